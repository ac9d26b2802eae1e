// The refusals and failures an API route answers, as entries of its response schema: each is the
// contract's `{ message }`, which the error handler sends (src/errors/error-handler.ts). A route
// names the ones its own rules give; `addCommonErrorReplies` adds those that every route of its
// kind may answer. They describe the API (GET openapi.json) and serialize the `{ message }`
// the error handler sends, which they leave exactly as it is.
import { ErrorReply } from '@corvanelle/api-contract';
import { Type } from 'typebox';
import type { RouteOptions } from 'fastify';

const meanings = {
  400: 'The request is malformed, or a field is missing or not valid.',
  401: 'No session, an expired one, or credentials that prove nothing.',
  403: 'Not allowed: the record is not the member’s own, the account may not do this, or the request came from another site.',
  404: 'No such record, or one the member may not see.',
  409: 'The request clashes with what is stored.',
  413: 'The request (or the photo) is too large.',
  414: 'The address is too long (a path parameter far longer than any id).',
  415: 'The body is of a type this route does not read.',
  429: 'A limit was reached; Retry-After says in how many seconds to try again.',
  500: 'Something went wrong on the service’s side.',
  502: 'A service this one depends on (Facebook, Twitter, the mail server) failed or could not be reached.',
  503: 'The service cannot answer just now (its database connection was lost, a feature is not set up, or it has as many photo uploads under way as it takes); Retry-After, when sent, says in how many seconds to try again.',
  507: 'The service is short of storage.',
} as const;

export type ErrorStatus = keyof typeof meanings;

type ErrorReplySchema = typeof ErrorReply;

// One schema object per status, which every route shares: the app compiles one serializer for it
// (src/shared-serializers.ts), not one per route.
const replies = new Map<ErrorStatus, ErrorReplySchema>(
  (Object.keys(meanings) as `${ErrorStatus}`[]).map((status) => [Number(status) as ErrorStatus, Type.Object(ErrorReply.properties, { description: meanings[status] })]),
);

/** The response schema entries of these statuses, to spread into a route's `response`. */
export function errorReplies(...statuses: ErrorStatus[]): Partial<Record<ErrorStatus, ErrorReplySchema>> {
  return Object.fromEntries(statuses.map((status) => [status, replies.get(status)!]));
}

const bodyMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The statuses that any route like this one may answer, whatever its own rules. */
function commonStatuses(route: RouteOptions): ErrorStatus[] {
  const methods = [route.method].flat();
  const changesState = methods.some((method) => bodyMethods.has(method));
  const statuses: ErrorStatus[] = [
    // A malformed address or escape reaches every route; so does a failure, and a lost database connection.
    400,
    500,
    503,
  ];
  if (route.config?.public !== true) statuses.push(401);
  // The router's bound on a path parameter's length.
  if (route.url.includes(':')) statuses.push(414);
  // The cross-site check (src/plugins/app/cross-site-requests.ts).
  if (changesState || route.config?.sameSiteOnly === true) statuses.push(403);
  // The body parsers' refusals: too large, or of a type none of them reads.
  if (methods.some((method) => method === 'POST' || method === 'PUT')) statuses.push(413, 415);
  // A write that the database's disk has no room for (src/database/out-of-storage.ts).
  if (changesState) statuses.push(507);
  // The write bounds (src/plugins/app/write-bounds.ts), which every writing route names.
  if (route.config?.writeBound !== undefined) statuses.push(429);
  return statuses;
}

/** An onRoute hook: gives the route the error replies of its kind; those it names itself stay. */
export function addCommonErrorReplies(route: RouteOptions): void {
  // A copy: several routes may share one schema object.
  route.schema = { ...route.schema, response: { ...errorReplies(...commonStatuses(route)), ...(route.schema?.response as object | undefined) } };
}

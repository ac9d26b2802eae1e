// GET openapi.json: the API's description, made from the routes' schemas. It is valid OpenAPI
// 3.1, names every route of the API and nothing else, and says what the routes really answer
// (every route test's replies are held against it too: test/documented-replies.ts).
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { Validator } from '@seriousme/openapi-schema-validator';
import type { FastifyInstance, RouteOptions } from 'fastify';
import type { OpenAPIV3_1 as OpenApi } from 'openapi-types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPrefix } from '../../../src/routes/api/api-prefix.ts';
import { callApi, apiUrl } from '../../api-requests.ts';
import { DescribedApi, describedApi } from '../../documented-replies.ts';
import { addMember } from '../../members.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
/**
 * Parsed once in beforeAll and shared by the tests below, which read it without changing it: the
 * sorts work on arrays built from it.
 */
let document: OpenApi.Document;
let member: SignedIn;
/** Every route the app registered, as it was added. */
const routes: RouteOptions[] = [];

beforeAll(async () => {
  // The channel tells of the app as it is made, before any plugin has added a route.
  const noteRoutes = (message: unknown) => (message as { fastify: FastifyInstance }).fastify.addHook('onRoute', (route) => void routes.push(route));
  // The order matters: an onRoute hook sees only routes added after it, so the subscription has to
  // be in place before buildTestApp makes the app.
  subscribe('fastify.initialization', noteRoutes);
  try {
    t = await buildTestApp();
  } finally {
    // Runs even when the build throws, so that no later app in this process adds its routes to the
    // list.
    unsubscribe('fastify.initialization', noteRoutes);
  }
  const reply = await t.app.inject({ method: 'GET', url: apiUrl('openapi.json') });
  document = reply.json();
  const account = await addMember(t.db);
  member = await signIn(t.app, account.email, account.password);
});
// If buildTestApp threw, t is still undefined; the optional call keeps that first error from being
// joined by a second one here.
afterAll(() => t?.close());

/**
 * Flattens the document to one entry for each path and method: `{ '/photos': { get, post } }`
 * gives GET /photos and POST /photos. Every key of a path item is taken for a method, so shared
 * keys such as `parameters` at that level would turn up as operations and upset the comparison
 * with the routes.
 */
function operations(): { method: string; path: string; operation: OpenApi.OperationObject }[] {
  return Object.entries(document.paths ?? {}).flatMap(([path, item]) =>
    Object.entries(item!).map(([method, operation]) => ({ method: method.toUpperCase(), path, operation: operation as OpenApi.OperationObject })),
  );
}

/** A route's path as the document writes it: after the API's prefix, `{id}` for `:id`. */
const documentPath = (url: string) => url.slice(apiPrefix.length).replace(/:([A-Za-z_]+)/g, '{$1}');

/**
 * HEAD is left out because Fastify can add such a route by itself beside a GET, and the document
 * does not list those. The slash after the prefix keeps out paths that merely begin with the same
 * letters.
 */
const apiRoutes = () => routes.filter((route) => route.url.startsWith(`${apiPrefix}/`) && route.method !== 'HEAD');

describe('the document', () => {
  it('is served without a session as JSON that any cache may keep, and is valid OpenAPI 3.1', async () => {
    const reply = await t.app.inject({ method: 'GET', url: apiUrl('openapi.json') });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('public, max-age=3600');

    const validator = new Validator();
    const result = await validator.validate(reply.json());
    // Checked before `valid`, so that a failure prints the validator's errors and not just
    // `false`.
    expect(result.errors).toBeUndefined();
    expect(result.valid).toBe(true);
    expect(validator.version).toBe('3.1');
    // The prefix stands here once, which is why the document's paths go without it and
    // documentPath cuts it off.
    expect(document.servers).toEqual([{ url: apiPrefix }]);
  });

  it('names every route of the API, each method once, and no other route', () => {
    // Fastify takes one method or an array of them; wrapping and flattening makes both an array,
    // so a route for two methods gives two entries.
    const registered = apiRoutes().flatMap((route) => [route.method].flat().map((method) => `${method} ${documentPath(route.url)}`));
    const described = operations().map(({ method, path }) => `${method} ${path}`);
    // Two empty lists would be equal too; this makes sure that the hook really gathered the
    // routes.
    expect(registered.length).toBeGreaterThan(40);
    // The Set folds together registrations that come to the same method and documented path. Both
    // sides are sorted, as the order of registration is of no interest.
    expect(described.sort()).toEqual([...new Set(registered)].sort());
    // The staff pages, the photos' files, the join and terms pages, the client's files.
    expect(routes.some((route) => !route.url.startsWith(apiPrefix))).toBe(true);
  });

  it('asks for the session cookie on every route but the public ones', () => {
    expect(document.components?.securitySchemes).toEqual({ session: expect.objectContaining({ type: 'apiKey', in: 'cookie', name: 'corvanelle_session' }) });
    const publicPaths = apiRoutes()
      .filter((route) => route.config?.public === true)
      .map((route) => `${[route.method].flat()[0]} ${documentPath(route.url)}`);
    // Written out in full and in sorted order, so that making one more route public fails here
    // until it is added by hand.
    expect(publicPaths.sort()).toEqual([
      'GET /logout',
      'GET /openapi.json',
      'GET /twitter/callback',
      'POST /accounts_drafts',
      'POST /join_requests',
      'POST /join_verifications',
      'POST /login',
      'POST /password_reset_requests',
      'POST /password_resets',
    ]);
    for (const { method, path, operation } of operations()) {
      // In OpenAPI an empty `security` list means that no sign-in is needed. An operation without
      // the property fails as well, since undefined does not equal []. The inner [] is the list of
      // scopes, which a cookie key does not have.
      const expected = publicPaths.includes(`${method} ${path}`) ? [] : [{ session: [] }];
      expect(operation.security, `${method} ${path}`).toEqual(expected);
    }
  });

  it('writes whole numbers as text of plain digits, with no keyword of our own left', () => {
    // Searching the serialised text finds the keyword at any depth, in shared schemas as well as
    // in operations.
    expect(JSON.stringify(document)).not.toContain('decimalInteger');
    const id = (operations().find(({ method, path }) => method === 'GET' && path === '/users/{id}/')!.operation.parameters as OpenApi.ParameterObject[])[0]!;
    expect(id).toMatchObject({ in: 'path', name: 'id', required: true, schema: { type: 'string', maxLength: 10 } });
    // RegExp.test looks for a match anywhere in the text, so '1e3' and ' 1' are turned down only
    // if the pattern is anchored at both ends.
    const pattern = new RegExp((id.schema as OpenApi.SchemaObject).pattern!);
    expect(['7', '2147483647', '0'].filter((text) => pattern.test(text))).toHaveLength(3);
    // Number() would turn each of these into a number ('07' into 7, '0x10' into 16, '' into 0), so
    // the pattern has to be stricter than that conversion.
    expect(['07', '1e3', '-1', '+1', ' 1', '0x10', 'Infinity', ''].filter((text) => pattern.test(text))).toEqual([]);
  });

  it('describes the photo upload as a multipart form, the live stream as events and the Twitter callback as pages', () => {
    const operation = (method: string, path: string) => operations().find((entry) => entry.method === method && entry.path === path)!.operation;
    const upload = (operation('POST', '/photos').requestBody as OpenApi.RequestBodyObject).content;
    expect(Object.keys(upload)).toEqual(['multipart/form-data']);
    // toMatchObject compares arrays whole, so `required` holds exactly these two and is_avatar
    // stays optional.
    expect(upload['multipart/form-data']!.schema).toMatchObject({ required: ['image', 'user_id'], properties: { image: { contentMediaType: 'image/*' }, user_id: { type: 'string' }, is_avatar: { type: 'string' } } });
    const form = (operation('PUT', '/users/{id}/').requestBody as OpenApi.RequestBodyObject).content;
    expect(Object.keys(form)).toEqual(['application/x-www-form-urlencoded', 'application/json']);
    expect(Object.keys((operation('GET', '/messages_stream').responses!['200'] as OpenApi.ResponseObject).content!)).toEqual(['text/event-stream']);
    expect(document.components?.schemas).toHaveProperty('MessageStreamEvent');
    expect(Object.keys((operation('GET', '/twitter/callback').responses!['400'] as OpenApi.ResponseObject).content!).sort()).toEqual(['application/json', 'text/html']);
  });

  it('gives every error reply as `{ message }`', () => {
    for (const { method, path, operation } of operations()) {
      for (const [status, response] of Object.entries(operation.responses ?? {})) {
        // A key such as `default` becomes NaN, and NaN < 400 is false, so it is not skipped and
        // must have the error shape too.
        if (Number(status) < 400) continue;
        expect((response as OpenApi.ResponseObject).content?.['application/json']?.schema, `${method} ${path} ${status}`).toMatchObject({
          type: 'object',
          required: ['message'],
          properties: { message: { type: 'string' } },
        });
      }
    }
  });
});

describe('holding replies against it', () => {
  it.each([
    ['a listed status and a matching body', 200, [], undefined],
    ['a status the route does not list', 418, { message: 'no' }, /answered 418, which the API's description does not list/],
    ['an error reply without its message', 401, { error: 'no' }, /must have required property 'message'/],
    ['a body of the wrong shape', 400, { message: 7 }, /must be string/],
  ])('finds %s', (_case, statusCode, body, fault) => {
    const reply = { statusCode, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) };
    // Wrapped in a function because expect has to make the call itself to catch what it throws.
    // The rows without a fault must pass silently.
    const check = () => new DescribedApi(document).check('GET', `${apiPrefix}/profiles?ids=`, reply);
    if (fault) expect(check).toThrow(fault);
    else expect(check).not.toThrow();
  });

  it.each(['.', '..'])('leaves alone a path whose id segment is "%s", which names no route once resolved', (segment) => {
    // Resolving the address drops such a segment: `profiles/./` becomes `profiles/`, and
    // `profiles/../` loses `profiles` as well. The 404 then has no described operation to be
    // compared with.
    const reply = { statusCode: 404, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify({ message: 'Not found.' }) };
    expect(() => new DescribedApi(document).check('PUT', `${apiPrefix}/profiles/${segment}/`, reply)).not.toThrow();
  });

  it('finds a reply of a media type the status does not give', () => {
    const reply = { statusCode: 200, headers: { 'content-type': 'text/html' }, body: '<p>' };
    expect(() => describedApi(t.app).check('GET', `${apiPrefix}/users/${member.userId}/`, reply)).toThrow(/as text\/html/);
  });

  // Each answered by the error handler as `{ message }` and nothing more, whatever the route's schema.
  it.each([
    ['no session', 'GET', (): string => `users/${member.userId}/`, {}, false, {}, 401, 'Please sign in.'],
    ['a malformed id', 'GET', (): string => 'users/07/', {}, true, {}, 400, 'Field "id" must be written without leading zeros.'],
    ["another member's account", 'GET', (): string => `users/${member.userId + 1000}/`, {}, true, {}, 403, 'You can only see your own account.'],
    ['a profile nobody has', 'GET', (): string => 'profiles/999999/', {}, true, {}, 404, 'No profile has this id.'],
    ['a request from another site', 'POST', (): string => 'blocks', { blocked_id: 1 }, true, { origin: 'https://elsewhere.example' }, 403, 'Requests from other sites are not accepted.'],
  ] as const)('answers %s with exactly its message', async (_case, method, resource, fields, signedIn, headers, status, message) => {
    // The resource is a function because the table is built while tests are collected, before
    // beforeAll has set `member`.
    const reply = await callApi(t.app, method, resource(), fields, { cookie: signedIn ? member.cookie : undefined, headers });
    expect(reply.statusCode).toBe(status);
    // Compares the raw text, so one extra property in the reply is enough to fail.
    expect(reply.body).toBe(JSON.stringify({ message }));
  });
});

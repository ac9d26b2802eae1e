// Requests as the app sends them: form-encoded bodies, query strings, the session cookie.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { apiPrefix } from '../src/routes/api/api-prefix.ts';
import { memberSessionCookieName } from '../src/plugins/app/session-cookie.ts';
import { expectDocumentedReply } from './documented-replies.ts';

export type Fields = Record<string, string | number>;
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export function apiUrl(resource: string): string {
  return `${apiPrefix}/${resource}`;
}

export function formBody(fields: Fields): string {
  return new URLSearchParams(Object.entries(fields).map(([name, value]): [string, string] => [name, String(value)])).toString();
}

export interface CallOptions {
  /** The Cookie header (see `sessionCookie`). */
  cookie?: string;
  /** The caller's network address; 127.0.0.1 unless given. */
  remoteAddress?: string;
  /** More request headers, such as the Origin a browser sends. */
  headers?: Record<string, string>;
}

/**
 * One API request, fields in the query string for GET and DELETE, in a form body otherwise. Its
 * reply must be one the API's description (GET openapi.json) gives for the route.
 */
export async function callApi(
  app: FastifyInstance,
  method: Method,
  resource: string,
  fields: Fields = {},
  { cookie, remoteAddress, headers: extraHeaders = {} }: CallOptions = {},
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { ...extraHeaders, ...(cookie ? { cookie } : {}) };
  const inQuery = method === 'GET' || method === 'DELETE';
  const query = inQuery ? formBody(fields) : '';
  const url = apiUrl(resource) + (query ? `?${query}` : '');
  const reply = inQuery
    ? await app.inject({ method, url, headers, remoteAddress })
    : await app.inject({ method, url, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: formBody(fields), remoteAddress });
  expectDocumentedReply(app, method, url, reply);
  return reply;
}

/** The session cookie's names: over http, and over https (with its prefix). */
const sessionCookieNames = [memberSessionCookieName(false), memberSessionCookieName(true)];

/** The Cookie header that sends back the session a reply has set; none when it set none. */
export function sessionCookie(response: LightMyRequestResponse): string | undefined {
  const cookie = response.cookies.find((candidate) => sessionCookieNames.includes(candidate.name));
  return cookie?.value ? `${cookie.name}=${cookie.value}` : undefined;
}

// Hardening headers on every reply, through helmet. HSTS only when members reach the service
// over https; the opener policy lets Facebook's login pop-up report back to the page.
// Every header helmet writes here is the same for every request (no nonces), so its middleware
// runs once, at start, against a recording reply; each reply then gets the recorded headers
// on Fastify's own reply headers, instead of helmet's chain of middlewares running on every
// request (what that buys: src/database/README.md, "Elsewhere on the request path").
// A data reply (JSON, an event stream) is never shown as a page: it gets the few headers that
// matter for data, under a policy that allows nothing, and not the page's policy and its
// document headers, which every API reply would otherwise carry. A file of the client build (a
// script, a style sheet, a picture) is not shown as a page either: it gets the headers that still
// apply to it and nothing more, so that each of a slow phone's many small downloads is not
// weighed down by a page's policy.
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import fp from 'fastify-plugin';
import helmet from 'helmet';
import { contentSecurityPolicy } from './content-security-policy.ts';

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void;

/** The headers the middleware sets on a reply, by lower-case name. */
export function recordedHeaders(middleware: Middleware): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return headers;
}

const dataPolicy = "default-src 'none';frame-ancestors 'none'";
const headersKeptForData = ['cross-origin-resource-policy', 'referrer-policy', 'strict-transport-security', 'x-content-type-options', 'x-frame-options'];

/** The headers of a data reply, from those of a page. */
export function headersOfData(pageHeaders: Record<string, string>): Record<string, string> {
  const kept = headersKeptForData.filter((name) => name in pageHeaders).map((name) => [name, pageHeaders[name]!]);
  return { 'content-security-policy': dataPolicy, ...Object.fromEntries(kept) };
}

const headersKeptForFiles = ['cross-origin-resource-policy', 'referrer-policy', 'strict-transport-security', 'x-content-type-options'];

/** The headers of a script, a style sheet or a picture, from those of a page. */
export function headersOfFile(pageHeaders: Record<string, string>): Record<string, string> {
  return Object.fromEntries(headersKeptForFiles.filter((name) => name in pageHeaders).map((name) => [name, pageHeaders[name]!]));
}

type ReplyKind = 'page' | 'data' | 'file';

/**
 * What a reply is, by its type: a page is anything a browser may show as a document (HTML, and an SVG
 * picture, which can hold scripts); a reply of no known type counts as a page, the safe side.
 */
export function replyKind(contentType: unknown): ReplyKind {
  if (typeof contentType !== 'string' || contentType.startsWith('text/html') || contentType.startsWith('image/svg+xml')) return 'page';
  if (contentType.startsWith('application/json') || contentType.startsWith('text/event-stream')) return 'data';
  return 'file';
}

export default fp(
  async (app) => {
    const { settings } = app;
    const indexFile = join(settings.appDistDir, 'index.html');
    const indexHtml = existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : '';
    const headers = recordedHeaders(
      helmet({
        contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings.clientHosts, { secure: settings.secureCookies, indexHtml }) },
        crossOriginEmbedderPolicy: false,
        crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
        crossOriginResourcePolicy: { policy: 'same-origin' },
        referrerPolicy: { policy: 'no-referrer' },
        strictTransportSecurity: settings.secureCookies ? { maxAge: 365 * 24 * 60 * 60, includeSubDomains: false } : false,
        xFrameOptions: { action: 'deny' },
      }),
    );
    const headersByKind: Record<ReplyKind, [string, string][]> = {
      page: Object.entries(headers),
      data: Object.entries(headersOfData(headers)),
      file: Object.entries(headersOfFile(headers)),
    };
    // Set as the reply goes out, when its type is known; a header the route chose stays.
    app.addHook('onSend', (_request, reply, payload, done) => {
      for (const [name, value] of headersByKind[replyKind(reply.getHeader('content-type'))]) {
        if (!reply.hasHeader(name)) reply.header(name, value);
      }
      done(null, payload);
    });
  },
  { name: 'helmet', dependencies: ['settings'] },
);

// Hardening headers on every reply, through helmet. HSTS only when members reach the service
// over https; the opener policy lets Facebook's login pop-up report back to the page.
// Every header helmet writes here is the same for every request (no nonces), so its middleware
// runs once, at start, against a recording reply; each reply then gets the recorded headers
// on Fastify's own reply headers, instead of helmet's chain of middlewares running on every
// request (what that buys: src/database/README.md, "Elsewhere on the request path").
// A data reply (JSON, an event stream) is never shown as a page: it gets the few headers that
// matter for data, under a policy that allows nothing, and not the page's policy and its
// document headers, which every API reply would otherwise carry.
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

function isData(contentType: unknown): boolean {
  return typeof contentType === 'string' && (contentType.startsWith('application/json') || contentType.startsWith('text/event-stream'));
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
    const pageHeaders = Object.entries(headers);
    const dataHeaders = Object.entries(headersOfData(headers));
    // Set as the reply goes out, when its type is known; a header the route chose stays.
    app.addHook('onSend', (_request, reply, payload, done) => {
      for (const [name, value] of isData(reply.getHeader('content-type')) ? dataHeaders : pageHeaders) {
        if (!reply.hasHeader(name)) reply.header(name, value);
      }
      done(null, payload);
    });
  },
  { name: 'helmet', dependencies: ['settings'] },
);

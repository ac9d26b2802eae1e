// Hardening headers on every reply, through helmet. HSTS only when members reach the service
// over https; the opener policy lets Facebook's login pop-up report back to the page.
// Every header helmet writes here is the same for every request (no nonces), so its middleware
// runs once, at start, against a recording reply; each request then gets the recorded headers
// on Fastify's own reply headers. Helmet's chain of eleven middlewares and the response's
// setHeader checks (which writeHead repeats) would otherwise run on every request.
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
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(headers);
      done();
    });
  },
  { name: 'helmet', dependencies: ['settings'] },
);

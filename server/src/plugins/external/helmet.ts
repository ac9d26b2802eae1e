// Hardening headers on every reply, through helmet. HSTS only when members reach the service
// over https; the opener policy lets Facebook's login pop-up report back to the page. Helmet's
// middleware is made once here and applied by a callback hook: @fastify/helmet builds it anew on
// every request, parsing the whole policy each time, behind two promise hooks.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fp from 'fastify-plugin';
import helmet from 'helmet';
import { contentSecurityPolicy } from './content-security-policy.ts';

export default fp(
  async (app) => {
    const { settings } = app;
    const indexFile = join(settings.appDistDir, 'index.html');
    const indexHtml = existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : '';
    const applyHeaders = helmet({
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings.clientHosts, { secure: settings.secureCookies, indexHtml }) },
      crossOriginEmbedderPolicy: false,
      crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
      crossOriginResourcePolicy: { policy: 'same-origin' },
      referrerPolicy: { policy: 'no-referrer' },
      strictTransportSecurity: settings.secureCookies ? { maxAge: 365 * 24 * 60 * 60, includeSubDomains: false } : false,
      xFrameOptions: { action: 'deny' },
    });
    app.addHook('onRequest', (request, reply, done) => {
      applyHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined));
    });
  },
  { name: 'helmet', dependencies: ['settings'] },
);

// Hardening headers on every reply, through @fastify/helmet. HSTS only when members reach the
// service over https; the opener policy lets Facebook's login pop-up report back to the page.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import fp from 'fastify-plugin';
import { contentSecurityPolicy } from './content-security-policy.ts';

export default fp(
  async (app) => {
    const { settings } = app;
    const indexFile = join(settings.appDistDir, 'index.html');
    const indexHtml = existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : '';
    await app.register(fastifyHelmet, {
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings.clientHosts, { secure: settings.secureCookies, indexHtml }) },
      crossOriginEmbedderPolicy: false,
      crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
      crossOriginResourcePolicy: { policy: 'same-origin' },
      referrerPolicy: { policy: 'no-referrer' },
      strictTransportSecurity: settings.secureCookies ? { maxAge: 365 * 24 * 60 * 60, includeSubDomains: false } : false,
      xFrameOptions: { action: 'deny' },
    });
  },
  { name: 'helmet', dependencies: ['settings'] },
);

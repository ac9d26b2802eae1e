// Every staff form carries a token (@fastify/csrf-protection) that matches a secret in an HttpOnly
// cookie of the staff pages; another site can neither read the token nor send the cookie along.
import fastifyCsrf from '@fastify/csrf-protection';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../../settings.ts';
import { staffPath } from '../../plugins/app/staff-session-cookie.ts';

export const csrfCookieName = 'corvanelle_staff_csrf';

export function csrfCookieOptions(settings: Settings) {
  return { path: staffPath, httpOnly: true, sameSite: 'strict', secure: settings.secureCookies } as const;
}

export async function protectForms(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCsrf, {
    cookieKey: csrfCookieName,
    cookieOpts: csrfCookieOptions(app.settings),
    // Only the form field: the pages send no other kind of request.
    getToken: (request) => (request.body as { _csrf?: string } | undefined)?._csrf,
  });
  // Before validation, so that a forged form is refused as such whatever its fields.
  app.addHook('preValidation', (request, reply, done) => {
    if (request.method === 'GET' || request.method === 'HEAD') return done();
    app.csrfProtection(request, reply, done);
  });
}

// Every staff form carries a token (@fastify/csrf-protection) that matches a secret in an HttpOnly
// cookie of the staff pages; another site can neither read the token nor send the cookie along.
// The token is also bound to the browser's staff session (or its half-done sign-in, or to being
// signed out) by an HMAC under the staff secret key: a cookie and token taken from another staff
// browser, or from before a sign-in or sign-out, are refused, and the key never leaves the server.
import fastifyCsrf from '@fastify/csrf-protection';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../../settings.ts';
import { hashSessionToken } from '../../domain/sessions/session-token.ts';
import { staffPath } from '../../plugins/app/staff-session-cookie.ts';
import { cookieName } from '../../plugins/app/cookie-name.ts';
import { challengeToken } from './challenge-cookie.ts';

const csrfCookieBareName = 'corvanelle_staff_csrf';

/** The form tokens' cookie, with the prefix of a path's cookie over https. */
export function csrfCookieName(settings: Pick<Settings, 'secureCookies'>): string {
  return cookieName(csrfCookieBareName, staffPath, settings.secureCookies);
}

export function csrfCookieOptions(settings: Settings) {
  return { path: staffPath, httpOnly: true, sameSite: 'strict', secure: settings.secureCookies } as const;
}

/** What a form's token is bound to; the staff hook has identified the session before. */
function formBinding(request: FastifyRequest): string {
  if (request.staff) return `staff-session:${request.staff.sessionId}`;
  const challenge = challengeToken(request);
  if (challenge) return `sign-in:${hashSessionToken(challenge)}`;
  return 'signed-out';
}

/** The token for the forms of the page this request shows. */
export function formToken(request: FastifyRequest, reply: FastifyReply): string {
  return reply.generateCsrf({ userInfo: formBinding(request) });
}

export async function protectForms(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCsrf, {
    cookieKey: csrfCookieName(app.settings),
    cookieOpts: csrfCookieOptions(app.settings),
    // Only the form field: the pages send no other kind of request.
    getToken: (request) => (request.body as { _csrf?: string } | undefined)?._csrf,
    getUserInfo: formBinding,
    csrfOpts: { userInfo: true, hmacKey: app.staffSecrets.csrfHmacKey },
  });
  // Before validation, so that a forged form is refused as such whatever its fields.
  app.addHook('preValidation', (request, reply, done) => {
    if (request.method === 'GET' || request.method === 'HEAD') return done();
    app.csrfProtection(request, reply, done);
  });
}

// The cookie of the half-signed-in state (a right password, the second factor still to come):
// its own name, path and table, so that it opens no staff page.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../../settings.ts';
import { looksLikeSessionToken } from '../../domain/sessions/session-token.ts';
import { staffPath } from '../../plugins/app/staff-session-cookie.ts';
import { cookieName } from '../../plugins/app/cookie-name.ts';

export const challengeCookieName = 'corvanelle_staff_sign_in';

/** With the prefix of a path's cookie over https. */
function nameOf(settings: Settings): string {
  return cookieName(challengeCookieName, staffPath, settings.secureCookies);
}

function cookieOptions(settings: Settings) {
  return { path: staffPath, httpOnly: true, sameSite: 'strict', secure: settings.secureCookies } as const;
}

export function challengeToken(request: FastifyRequest): string | undefined {
  const value = request.cookies[nameOf(request.server.settings)];
  return value !== undefined && looksLikeSessionToken(value) ? value : undefined;
}

export function setChallengeCookie(reply: FastifyReply, settings: Settings, token: string, expiresAt: Date): void {
  reply.setCookie(nameOf(settings), token, { ...cookieOptions(settings), expires: expiresAt });
}

export function clearChallengeCookie(reply: FastifyReply, settings: Settings): void {
  reply.clearCookie(nameOf(settings), cookieOptions(settings));
}

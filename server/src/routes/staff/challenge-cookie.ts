// The cookie of the half-signed-in state (a right password, the second factor still to come):
// its own name, path and table, so that it opens no staff page.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../../settings.ts';
import { looksLikeSessionToken } from '../../domain/sessions/session-token.ts';
import { staffPath } from '../../plugins/app/staff-session-cookie.ts';

export const challengeCookieName = 'corvanelle_staff_sign_in';

function cookieOptions(settings: Settings) {
  return { path: staffPath, httpOnly: true, sameSite: 'strict', secure: settings.secureCookies } as const;
}

export function challengeToken(request: FastifyRequest): string | undefined {
  const value = request.cookies[challengeCookieName];
  return value !== undefined && looksLikeSessionToken(value) ? value : undefined;
}

export function setChallengeCookie(reply: FastifyReply, settings: Settings, token: string, expiresAt: Date): void {
  reply.setCookie(challengeCookieName, token, { ...cookieOptions(settings), expires: expiresAt });
}

export function clearChallengeCookie(reply: FastifyReply, settings: Settings): void {
  reply.clearCookie(challengeCookieName, cookieOptions(settings));
}

// The session cookie: started by a sign-in, ended by logout. Who a request's cookie names is
// found by the viewer plugin (viewer.ts), for every member route.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
// The request's cookies, the app's database and settings, for a reader that loads this file alone (the benchmarks).
import type {} from '@fastify/cookie';
import type {} from './database.ts';
import type {} from './settings.ts';
import { looksLikeSessionToken } from '../../domain/sessions/session-token.ts';
import { createSession, deleteExpiredSessions, deleteSession } from '../../domain/sessions/sessions-repository.ts';
import { cookieName } from './cookie-name.ts';

/** The cookie's name over http; over https it has the `__Host-` prefix (`memberSessionCookieName`). */
export const sessionCookieName = 'corvanelle_session';

export function memberSessionCookieName(secureCookies: boolean): string {
  return cookieName(sessionCookieName, '/', secureCookies);
}

export interface Sessions {
  /** The name of the session cookie, as the settings make it. */
  readonly cookieName: string;
  /** Issues a new token for the member; a session the request already carried ends. */
  start(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<void>;
  /** Revokes the request's session, if any, and clears the cookie. */
  end(request: FastifyRequest, reply: FastifyReply): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
  }
}

/** The token of the request's cookie `name`; none when the cookie cannot hold one of ours. */
export function cookieToken(request: FastifyRequest, name: string): string | undefined {
  const value = request.cookies[name];
  return value !== undefined && looksLikeSessionToken(value) ? value : undefined;
}

export default fp(
  async (app) => {
    const { db, settings } = app;
    const cookieOptions = { path: '/', httpOnly: true, sameSite: 'lax', secure: settings.secureCookies } as const;
    const name = memberSessionCookieName(settings.secureCookies);

    app.decorate('sessions', {
      cookieName: name,
      async start(request, reply, userId) {
        const previous = cookieToken(request, name);
        if (previous) await deleteSession(db, previous);
        await deleteExpiredSessions(db, settings.sessionIdleDays);
        const { token, expiresAt } = await createSession(db, userId, settings.sessionTtlDays);
        reply.setCookie(name, token, { ...cookieOptions, expires: expiresAt });
      },
      async end(request, reply) {
        const token = cookieToken(request, name);
        if (token) await deleteSession(db, token);
        reply.clearCookie(name, cookieOptions);
      },
    } satisfies Sessions);
  },
  { name: 'sessions', dependencies: ['database', 'settings', 'cookie'] },
);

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

export const sessionCookieName = 'corvanelle_session';

export interface Sessions {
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

/** The token of the request's cookie; none when the cookie cannot hold one of ours. */
export function cookieToken(request: FastifyRequest): string | undefined {
  const value = request.cookies[sessionCookieName];
  return value !== undefined && looksLikeSessionToken(value) ? value : undefined;
}

export default fp(
  async (app) => {
    const { db, settings } = app;
    const cookieOptions = { path: '/', httpOnly: true, sameSite: 'lax', secure: settings.secureCookies } as const;

    app.decorate('sessions', {
      async start(request, reply, userId) {
        const previous = cookieToken(request);
        if (previous) await deleteSession(db, previous);
        await deleteExpiredSessions(db);
        const { token, expiresAt } = await createSession(db, userId, settings.sessionTtlDays);
        reply.setCookie(sessionCookieName, token, { ...cookieOptions, expires: expiresAt });
      },
      async end(request, reply) {
        const token = cookieToken(request);
        if (token) await deleteSession(db, token);
        reply.clearCookie(sessionCookieName, cookieOptions);
      },
    } satisfies Sessions);
  },
  { name: 'sessions', dependencies: ['database', 'settings', 'cookie'] },
);

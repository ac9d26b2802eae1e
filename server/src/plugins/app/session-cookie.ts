// The session cookie: started by a sign-in, read by the API's session hook, ended by logout.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { UnauthorizedError } from '../../errors/request-errors.ts';
import { looksLikeSessionToken } from '../../domain/sessions/session-token.ts';
import {
  createSession,
  deleteExpiredSessions,
  deleteSession,
  isSeenRecently,
  noteMemberSeen,
  findSessionMember,
  sessionKey,
  type SessionKey,
  type SessionMember,
} from '../../domain/sessions/sessions-repository.ts';

export const sessionCookieName = 'corvanelle_session';

export interface Sessions {
  /** Finds the member of the request's session cookie and keeps it as `request.member`. */
  identify(request: FastifyRequest): Promise<SessionMember | null>;
  /**
   * As `identify`, through a read that finds the session's member together with what the route
   * answers, in one statement (built on `liveSessionMember`). Without a live session the request
   * is refused (401).
   */
  identifyWith<R extends SessionMember>(request: FastifyRequest, read: (key: SessionKey) => Promise<R | undefined>): Promise<R>;
  /** Issues a new token for the member; a session the request already carried ends. */
  start(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<void>;
  /** Revokes the request's session, if any, and clears the cookie. */
  end(request: FastifyRequest, reply: FastifyReply): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
  }
  interface FastifyRequest {
    member: SessionMember | null;
  }
}

/** The member of the request; the API's session hook has made sure there is one. */
export function sessionMember(request: FastifyRequest): SessionMember {
  if (!request.member) throw new UnauthorizedError();
  return request.member;
}

function cookieToken(request: FastifyRequest): string | undefined {
  const value = request.cookies[sessionCookieName];
  return value !== undefined && looksLikeSessionToken(value) ? value : undefined;
}

export default fp(
  async (app) => {
    const { db, settings } = app;
    const cookieOptions = { path: '/', httpOnly: true, sameSite: 'lax', secure: settings.secureCookies } as const;

    // One clock reading serves the session's expiry and the last-seen check.
    async function findMember<R extends SessionMember>(request: FastifyRequest, read: (key: SessionKey) => Promise<R | undefined>, required: boolean): Promise<R | undefined> {
      const token = cookieToken(request);
      const now = Date.now();
      const found = token ? await read(sessionKey(token, now)) : undefined;
      request.member = found ? { sessionId: found.sessionId, userId: found.userId, statusId: found.statusId, lastSeenAt: found.lastSeenAt } : null;
      if (!request.member) {
        if (required) throw new UnauthorizedError();
        return undefined;
      }
      // Checked here first: most requests write nothing and need no extra wait.
      if (!isSeenRecently(request.member, now)) await noteMemberSeen(db, request.member, now);
      return found;
    }

    app.decorateRequest('member', null);
    app.decorate('sessions', {
      async identify(request) {
        await findMember(request, (key) => findSessionMember(db, key), false);
        return request.member;
      },
      identifyWith<R extends SessionMember>(request: FastifyRequest, read: (key: SessionKey) => Promise<R | undefined>) {
        // Required: without a member the request is refused, so whatever comes back is one.
        return findMember(request, read, true) as Promise<R>;
      },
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
        request.member = null;
        reply.clearCookie(sessionCookieName, cookieOptions);
      },
    } satisfies Sessions);
  },
  { name: 'sessions', dependencies: ['database', 'settings', 'cookie'] },
);

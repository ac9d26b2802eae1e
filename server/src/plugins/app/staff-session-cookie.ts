// The staff session cookie: its own name and table, sent only to /staff/ and never with a request
// that another site starts (SameSite=Strict). Member sessions are not looked at here, nor staff
// sessions by the API.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { looksLikeSessionToken } from '../../domain/sessions/session-token.ts';
import { createStaffSession, deleteExpiredStaffSessions, deleteStaffSession, findSessionStaff, type SessionStaff } from '../../domain/staff/staff-sessions-repository.ts';
import { cookieName } from './cookie-name.ts';

/** The cookie's name over http; over https it has the `__Secure-` prefix (`staffSessionCookieName`). */
export const staffCookieName = 'corvanelle_staff_session';
/**
 * The closing slash matters: browsers send the cookie to `/staff/` and paths below it, but not to
 * `/staff` or `/staffing`.
 */
export const staffPath = '/staff/';

export function staffSessionCookieName(secureCookies: boolean): string {
  return cookieName(staffCookieName, staffPath, secureCookies);
}

export interface StaffSessions {
  /**
   * Looks the session up and leaves the result on `request.staff` as well as returning it.
   */
  identify(request: FastifyRequest): Promise<SessionStaff | null>;
  start(request: FastifyRequest, reply: FastifyReply, staffId: number): Promise<void>;
  end(request: FastifyRequest, reply: FastifyReply): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    staffSessions: StaffSessions;
  }
  interface FastifyRequest {
    /**
     * Null until `identify` has found a session for this request, and null again after `end`.
     */
    staff: SessionStaff | null;
  }
}

/**
 * A value that does not have a token's form counts as no cookie, so it never causes a database
 * query.
 */
function cookieToken(request: FastifyRequest, name: string): string | undefined {
  const value = request.cookies[name];
  return value !== undefined && looksLikeSessionToken(value) ? value : undefined;
}

export default fp(
  async (app) => {
    const { db, settings } = app;
    const cookieOptions = { path: staffPath, httpOnly: true, sameSite: 'strict', secure: settings.secureCookies } as const;
    const name = staffSessionCookieName(settings.secureCookies);

    // Fastify wants request properties declared before requests arrive; null is a plain value, so
    // no state is shared between requests.
    app.decorateRequest('staff', null);
    app.decorate('staffSessions', {
      async identify(request) {
        const token = cookieToken(request, name);
        // A missing cookie and a token without a session both end as null, never undefined.
        request.staff = token ? ((await findSessionStaff(db, token)) ?? null) : null;
        return request.staff;
      },
      async start(request, reply, staffId) {
        // Signing in again from the same browser ends the session it carried, so the replaced
        // token stops working.
        const previous = cookieToken(request, name);
        if (previous) await deleteStaffSession(db, previous);
        await deleteExpiredStaffSessions(db);
        const { token, expiresAt } = await createStaffSession(db, staffId);
        // The cookie lapses at the `expiresAt` that came back with the new session.
        reply.setCookie(name, token, { ...cookieOptions, expires: expiresAt });
      },
      async end(request, reply) {
        const token = cookieToken(request, name);
        if (token) await deleteStaffSession(db, token);
        request.staff = null;
        // Browsers match a cookie by name and path, so clearing needs the `/staff/` path it was
        // set with; otherwise it would stay.
        reply.clearCookie(name, cookieOptions);
      },
    } satisfies StaffSessions);
  },
  { name: 'staff-sessions', dependencies: ['database', 'settings', 'cookie'] },
);

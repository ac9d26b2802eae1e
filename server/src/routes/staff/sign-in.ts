// The staff sign-in: the password first, then the second factor (second-factor.ts); and signing
// out, here or everywhere else. Attempts count against the same limits as the members' sign-in,
// under an account key of their own ("staff:" and the e-mail). A right password opens no staff
// page: it starts a short half-signed-in state, kept in a cookie and table of its own.
import { Password, SingleLineText } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { normalizeEmail } from '../../domain/accounts/email-address.ts';
import { spendPasswordCheck, verifyPassword } from '../../domain/accounts/passwords.ts';
import { beginSignInAttempt } from '../../domain/sign-in/sign-in-limits.ts';
import { writeAuditEntry } from '../../domain/staff/audit-log-repository.ts';
import { createChallenge } from '../../domain/staff/sign-in-challenges-repository.ts';
import { findStaffByEmail, noPasswordYet, type StaffAccountRow } from '../../domain/staff/staff-accounts-repository.ts';
import { endOtherStaffSessions } from '../../domain/staff/staff-management.ts';
import { clearChallengeCookie, setChallengeCookie } from './challenge-cookie.ts';
import { csrfCookieName, csrfCookieOptions, formToken } from './csrf.ts';
import { staffActor } from './staff-actor.ts';

export const wrongStaffCredentialsMessage = 'Email or password is not correct.';
export const tooManyStaffAttemptsMessage = 'Too many sign-in attempts. Please wait a few minutes and try again.';
export const secondFactorPath = '/staff/second-factor';

const SignInForm = Type.Object({ email: SingleLineText(254), password: Password, _csrf: Type.String() });
const SignInQuery = Type.Object({ done: Type.Optional(Type.Union([Type.Literal('password'), Type.Literal('reset')])) });

/** Why a right-looking sign-in failed, for the audit log; the page says the same for all. */
function failureOf(staff: StaffAccountRow | undefined, passwordMatches: boolean): string {
  if (!staff) return 'unknown e-mail';
  if (!passwordMatches) return 'wrong password';
  return 'account disabled';
}

const signIn: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;

  app.get('/sign-in', { config: { staffPublic: true }, schema: { querystring: SignInQuery } }, async (request, reply) => {
    if (request.staff) return reply.redirect('/staff/applications', 303);
    const notices = { password: 'Your password is set. Sign in with it to set up your second factor.', reset: 'Your new password is set, and every staff session of your account has ended. Sign in with it.' };
    const notice = request.query.done === undefined ? undefined : notices[request.query.done];
    return reply.view('sign-in', { title: 'Sign in', csrfToken: formToken(request, reply), email: '', notice });
  });

  app.post('/sign-in', { config: { staffPublic: true, signIn: 'staff' }, schema: { body: SignInForm } }, async (request, reply) => {
    const email = normalizeEmail(request.body.email);
    const again = (status: number, error: string) => reply.code(status).view('sign-in', { title: 'Sign in', csrfToken: formToken(request, reply), email, error });

    const attempt = await beginSignInAttempt(db, request.ip, `staff:${email}`, settings.signInAttemptsPerAddress);
    if (!attempt.allowed) {
      reply.header('retry-after', String(attempt.retryAfterSeconds));
      return again(429, tooManyStaffAttemptsMessage);
    }
    let staff: StaffAccountRow | undefined;
    let matches = false;
    try {
      staff = await findStaffByEmail(db, email);
      const stored = staff?.password_hash ?? noPasswordYet;
      matches = stored === noPasswordYet ? await spendPasswordCheck(request.body.password) : await verifyPassword(request.body.password, stored);
    } finally {
      // A disabled account's right password is no guess: it does not count against the limits.
      await attempt.finish(matches);
    }
    if (!staff || !matches || staff.status !== 'active') {
      await writeAuditEntry(db, {
        actor: staff ? { staffId: staff.id, name: staff.email } : { staffId: null, name: 'unknown e-mail' },
        action: 'staff_sign_in_failed',
        staffAccountId: staff?.id,
        detail: `${failureOf(staff, matches)}, from ${request.ip}`,
      });
      return again(401, wrongStaffCredentialsMessage);
    }

    // A session this browser still had ends: the new sign-in is not complete until its code.
    await app.staffSessions.end(request, reply);
    const { token, expiresAt } = await createChallenge(db, staff.id);
    setChallengeCookie(reply, settings, token, expiresAt);
    // The forms of the next pages get a secret of their own.
    reply.clearCookie(csrfCookieName(settings), csrfCookieOptions(settings));
    return reply.redirect(secondFactorPath, 303);
  });

  app.post('/sign-out', { config: { staffPublic: true } }, async (request, reply) => {
    await app.staffSessions.end(request, reply);
    clearChallengeCookie(reply, settings);
    reply.clearCookie(csrfCookieName(settings), csrfCookieOptions(settings));
    return reply.redirect('/staff/sign-in', 303);
  });

  app.post('/sign-out-everywhere', async (request, reply) => {
    const staff = request.staff!;
    const ended = await endOtherStaffSessions(db, { staffId: staff.staffId, sessionId: staff.sessionId, actor: staffActor(request) });
    return reply.view('message', {
      title: 'Signed out everywhere else',
      staff,
      csrfToken: formToken(request, reply),
      notice: ended === 1 ? 'Your one other staff session has ended.' : `Your other staff sessions have ended (${ended}).`,
    });
  });
};

export default signIn;

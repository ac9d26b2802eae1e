// The staff sign-in page, and signing out. Attempts count against the same limits as the
// members' sign-in, under an account key of their own ("staff:" and the e-mail).
import { Password, SingleLineText } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { normalizeEmail } from '../../domain/accounts/email-address.ts';
import { spendPasswordCheck, verifyPassword } from '../../domain/accounts/passwords.ts';
import { beginSignInAttempt } from '../../domain/sign-in/sign-in-limits.ts';
import { findStaffByEmail } from '../../domain/staff/staff-accounts-repository.ts';
import { csrfCookieName, csrfCookieOptions } from './csrf.ts';

export const wrongStaffCredentialsMessage = 'Email or password is not correct.';
export const tooManyStaffAttemptsMessage = 'Too many sign-in attempts. Please wait a few minutes and try again.';

const SignInForm = Type.Object({ email: SingleLineText(254), password: Password, _csrf: Type.String() });

const signIn: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;

  app.get('/sign-in', { config: { staffPublic: true } }, async (request, reply) => {
    if (request.staff) return reply.redirect('/staff/applications', 303);
    return reply.view('sign-in', { title: 'Sign in', csrfToken: reply.generateCsrf(), email: '' });
  });

  app.post('/sign-in', { config: { staffPublic: true, signIn: 'staff' }, schema: { body: SignInForm } }, async (request, reply) => {
    const email = normalizeEmail(request.body.email);
    const again = (status: number, error: string) => reply.code(status).view('sign-in', { title: 'Sign in', csrfToken: reply.generateCsrf(), email, error });

    const attempt = await beginSignInAttempt(db, request.ip, `staff:${email}`, settings.signInAttemptsPerAddress);
    if (!attempt.allowed) {
      reply.header('retry-after', String(attempt.retryAfterSeconds));
      return again(429, tooManyStaffAttemptsMessage);
    }
    let staffId: number | undefined;
    try {
      const staff = await findStaffByEmail(db, email);
      const matches = staff ? await verifyPassword(request.body.password, staff.password_hash) : await spendPasswordCheck(request.body.password);
      if (staff && matches) staffId = staff.id;
    } finally {
      await attempt.finish(staffId !== undefined);
    }
    if (staffId === undefined) return again(401, wrongStaffCredentialsMessage);

    await app.staffSessions.start(request, reply, staffId);
    // The forms of the signed-in pages get a secret of their own.
    reply.clearCookie(csrfCookieName, csrfCookieOptions(settings));
    return reply.redirect('/staff/applications', 303);
  });

  app.post('/sign-out', { config: { staffPublic: true } }, async (request, reply) => {
    await app.staffSessions.end(request, reply);
    reply.clearCookie(csrfCookieName, csrfCookieOptions(settings));
    return reply.redirect('/staff/sign-in', 303);
  });
};

export default signIn;

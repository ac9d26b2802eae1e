// "Forgot password?" of the staff sign-in: a one-use link by e-mail, for an hour, to choose a new
// password. Asking answers the same for every address, and the mail goes out after the page, so
// that neither tells whether a staff account has the address. Setting the password ends the
// account's sessions; the second factor is still asked at the next sign-in.
import { Password, SingleLineText } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { peekStaffResetLinkOwner, resetLinkHours } from '../../domain/account-links/account-links-repository.ts';
import { completeStaffReset, staffResetMail, staffResetPath } from '../../domain/account-links/password-reset.ts';
import { normalizeEmail } from '../../domain/accounts/email-address.ts';
import { passwordRefusal } from '../../domain/accounts/password-rules.ts';
import { passwordLength } from '../../domain/accounts/passwords.ts';
import { findStaffById } from '../../domain/staff/staff-accounts-repository.ts';
import { NotFoundError } from '../../errors/request-errors.ts';
import { formToken } from './csrf.ts';

/**
 * The answer wherever a token leads to no staff account: on opening the page, on posting the form,
 * and when the link closes between the form's first check and the change itself.
 */
const closedStaffResetLinkMessage = 'This link has expired or was already used. Ask for a new one from the sign-in page.';

const ResetToken = Type.String({ maxLength: 64 });
const ForgotForm = Type.Object({ email: SingleLineText(254), _csrf: Type.String() });
const ResetForm = Type.Object({ reset_token: ResetToken, password: Password, password_again: Password, _csrf: Type.String() });

const staffPasswordReset: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;

  app.get('/forgot-password', { config: { staffPublic: true } }, async (request, reply) =>
    reply.view('forgot-password', { title: 'Forgot password', csrfToken: formToken(request, reply), linkHours: resetLinkHours }),
  );

  app.post('/forgot-password', { config: { staffPublic: true }, schema: { body: ForgotForm } }, async (request, reply) => {
    // The limit's key, the mail and the notice all use this normalized form, so spellings that
    // normalize alike share one limit.
    const email = normalizeEmail(request.body.email);
    // Both bounds are spent without looking the account up, so known and unknown addresses count
    // alike.
    await app.writeBounds.spend(request, 'accountMails');
    await app.writeBounds.spendFor(`staff:${email}`, 'accountMailsToRecipient');
    // Any lookup of the account belongs inside this callback; awaited here, it would make the
    // reply's timing depend on the result.
    app.mailAfterReply(request.log, () => staffResetMail(db, email, settings.publicUrl));
    return reply.view('forgot-password', {
      title: 'Forgot password',
      sent: true,
      notice: `If ${email} belongs to a staff account, a link to choose a new password is on its way there.`,
    });
  });

  // Looks without using the link up: the page and the form both call this before
  // completeStaffReset takes the same token. No link and no account both give undefined.
  const ownerOf = async (token: string) => {
    const staffId = await peekStaffResetLinkOwner(db, token);
    return staffId === undefined ? undefined : findStaffById(db, staffId);
  };
  const title = 'Choose a new password';

  // These routes are registered without the /staff prefix that the shared path carries, so its six
  // characters are cut: '/staff/abc' would become '/abc'.
  app.get(staffResetPath.slice('/staff'.length), { config: { staffPublic: true }, schema: { querystring: Type.Object({ reset_token: Type.Optional(ResetToken) }) } }, async (request, reply) => {
    const token = request.query.reset_token ?? '';
    if (!(await ownerOf(token))) throw new NotFoundError(closedStaffResetLinkMessage);
    return reply.view('reset-password', { title, csrfToken: formToken(request, reply), resetToken: token, minLength: passwordLength.min });
  });

  app.post(staffResetPath.slice('/staff'.length), { config: { staffPublic: true }, schema: { body: ResetForm } }, async (request, reply) => {
    const { reset_token: token, password, password_again: again } = request.body;
    // The form comes back with the same token, so another try needs no new link. Call it only
    // before completeStaffReset, while the link is still unused.
    const refuse = (error: string) => reply.code(400).view('reset-password', { title, csrfToken: formToken(request, reply), resetToken: token, minLength: passwordLength.min, error });
    const owner = await ownerOf(token);
    if (!owner) throw new NotFoundError(closedStaffResetLinkMessage);
    if (password !== again) return refuse('The two passwords are not the same.');
    const refusal = await passwordRefusal(password, { email: owner.email });
    if (refusal) return refuse(refusal);
    // The link can be used or expire while the password is being checked, so the result decides
    // here, not the earlier look.
    if ((await completeStaffReset(db, token, password)) === undefined) throw new NotFoundError(closedStaffResetLinkMessage);
    // Ends the session this browser holds, whichever account it belongs to. With one still open,
    // the sign-in page would redirect to the applications and its notice would not show.
    await app.staffSessions.end(request, reply);
    return reply.redirect('/staff/sign-in?done=reset', 303);
  });
};

export default staffPasswordReset;

// The page of the e-mailed set-up link: a new staff member chooses a password. The link works
// once; its token travels in the form, never in a cookie.
import { Password } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { NotFoundError } from '../../errors/request-errors.ts';
import { passwordRefusal } from '../../domain/accounts/password-rules.ts';
import { hashPassword, passwordLength } from '../../domain/accounts/passwords.ts';
import { looksLikeSessionToken } from '../../domain/sessions/session-token.ts';
import { writeAuditEntry } from '../../domain/staff/audit-log-repository.ts';
import { setupLinkIsOpen, setupLinkOwner, takeSetupLink } from '../../domain/staff/setup-links-repository.ts';
import { formToken } from './csrf.ts';

export const closedLinkMessage = 'This set-up link has expired or was already used. Ask an admin for a new one.';

const SetupToken = Type.String({ maxLength: 64 });
const SetPasswordForm = Type.Object({ setup_token: SetupToken, password: Password, password_again: Password, _csrf: Type.String() });

const setPassword: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const title = 'Choose your password';

  app.get('/set-password', { config: { staffPublic: true }, schema: { querystring: Type.Object({ setup_token: Type.Optional(SetupToken) }) } }, async (request, reply) => {
    const token = request.query.setup_token ?? '';
    // The cheap check of the token's form comes first, so a malformed one never reaches the
    // database. Opening the page does not use the link up.
    if (!looksLikeSessionToken(token) || !(await setupLinkIsOpen(db, token))) throw new NotFoundError(closedLinkMessage);
    return reply.view('set-password', { title, csrfToken: formToken(request, reply), setupToken: token, minLength: passwordLength.min });
  });

  app.post('/set-password', { config: { staffPublic: true }, schema: { body: SetPasswordForm } }, async (request, reply) => {
    const { setup_token: token, password, password_again: again } = request.body;
    // Sends the form back with its token for another try, which works because both uses come
    // before takeSetupLink.
    const refuse = (error: string) =>
      reply.code(400).view('set-password', { title, csrfToken: formToken(request, reply), setupToken: token, minLength: passwordLength.min, error });
    // Compared before the link is looked up, so two different passwords get this answer even when
    // the link is closed.
    if (password !== again) return refuse('The two passwords are not the same.');
    // Reads the owner without taking the link, because the password rules need the e-mail and a
    // refused password must leave the link usable.
    const owner = looksLikeSessionToken(token) ? await setupLinkOwner(db, token) : undefined;
    if (owner === undefined) throw new NotFoundError(closedLinkMessage);
    const refusal = await passwordRefusal(password, { email: owner.email });
    if (refusal) return refuse(refusal);
    // The link is taken only once the password has passed. If it was used or expired since the
    // look above, this gives undefined and no password is changed.
    const staffId = await takeSetupLink(db, token);
    if (staffId === undefined) throw new NotFoundError(closedLinkMessage);
    // The row to change comes from the link just taken, never from the form. The returned e-mail
    // names the actor in the audit entry, and a missing account throws.
    const account = await db.updateTable('staff_accounts').set({ password_hash: await hashPassword(password) }).where('id', '=', staffId).returning('email').executeTakeFirstOrThrow();
    await writeAuditEntry(db, { actor: { staffId, name: account.email }, action: 'staff_password_set', staffAccountId: staffId });
    // No session is started here: the new member signs in with the password, and done=password
    // selects the notice shown there.
    return reply.redirect('/staff/sign-in?done=password', 303);
  });
};

export default setPassword;

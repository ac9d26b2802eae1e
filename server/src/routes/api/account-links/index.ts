// Joining with an e-mail address and a password, and choosing a new password, through links the
// service e-mails. Public: the caller has no session. Asking for a link answers the same, at once,
// whatever the address: the mail goes out after the reply, so that neither the answer nor its
// time tells whether the address has an account. Each such request counts towards two bounds:
// per network address, and per e-mail address (so that nobody fills a stranger's mailbox).
import {
  AccountMailReply,
  JoinRequestForm,
  JoinVerificationForm,
  LoginReply,
  PasswordResetForm,
  PasswordResetReply,
  PasswordResetRequestForm,
} from '@corvanelle/api-contract';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { peekResetLinkOwner } from '../../../domain/account-links/account-links-repository.ts';
import { completeJoin, joinMail } from '../../../domain/account-links/joining.ts';
import { completeMemberReset, memberResetMail } from '../../../domain/account-links/password-reset.ts';
import { isBarred, barredMessage } from '../../../domain/accounts/account-status.ts';
import { normalizeEmail } from '../../../domain/accounts/email-address.ts';
import { passwordRefusal } from '../../../domain/accounts/password-rules.ts';
import { EmailInUseError, findUserById } from '../../../domain/accounts/users-repository.ts';
import { parseReferralCode } from '../../../domain/referrals/referral-code.ts';
import { findReferrerByCode } from '../../../domain/referrals/referral-codes-repository.ts';
import { BadRequestError, ConflictError, ForbiddenError, NotFoundError } from '../../../errors/request-errors.ts';
import { errorReplies } from '../error-replies.ts';

const closedJoinLinkMessage = 'This link has expired or was already used. Join again to get a new one.';
const closedResetLinkMessage = 'This link has expired or was already used. Ask for a new one with "Forgot password?".';
const emailTakenMessage = 'This e-mail address already has an account. Sign in, or reset your password.';

function joinMailSentMessage(email: string): string {
  return `Check your e-mail: we sent a message to ${email}. Open the link in it to go on with your application.`;
}

function resetMailSentMessage(email: string): string {
  return `If ${email} belongs to an account, a link to choose a new password is on its way there.`;
}

const accountLinks: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;

  async function countMail(request: FastifyRequest, email: string): Promise<void> {
    await app.writeBounds.spend(request, 'accountMails');
    await app.writeBounds.spendFor(email, 'accountMailsToRecipient');
  }

  app.post(
    '/join_requests',
    { config: { public: true, writeBound: 'own' }, schema: { body: JoinRequestForm, response: { 202: AccountMailReply, ...errorReplies(400, 429) } } },
    async (request, reply) => {
      const email = normalizeEmail(request.body.email);
      const { password } = request.body;
      const refusal = await passwordRefusal(password, { email });
      if (refusal) throw new BadRequestError(refusal);
      await countMail(request, email);
      const code = parseReferralCode(request.body.referral_code);
      const referrerId = code === undefined ? undefined : await findReferrerByCode(db, code);
      app.mailAfterReply(request.log, () => joinMail(db, { email, password, referrerId, publicUrl: settings.publicUrl }));
      return reply.code(202).send({ message: joinMailSentMessage(email) });
    },
  );

  app.post(
    '/join_verifications',
    { config: { public: true, signIn: 'member', writeBound: 'applications' }, schema: { body: JoinVerificationForm, response: { 200: LoginReply, ...errorReplies(404, 409) } } },
    async (request, reply) => {
      let userId: number | undefined;
      try {
        userId = await completeJoin(db, request.body.verification_token);
      } catch (error) {
        if (error instanceof EmailInUseError) throw new ConflictError(emailTakenMessage);
        throw error;
      }
      if (userId === undefined) throw new NotFoundError(closedJoinLinkMessage);
      await app.sessions.start(request, reply, userId);
      const user = await findUserById(db, userId);
      if (user?.email) app.deviceCookies.give(reply, user.email);
      return { user_id: userId };
    },
  );

  app.post(
    '/password_reset_requests',
    { config: { public: true, writeBound: 'own' }, schema: { body: PasswordResetRequestForm, response: { 202: AccountMailReply, ...errorReplies(429) } } },
    async (request, reply) => {
      const email = normalizeEmail(request.body.email);
      await countMail(request, email);
      app.mailAfterReply(request.log, () => memberResetMail(db, email, settings.publicUrl));
      return reply.code(202).send({ message: resetMailSentMessage(email) });
    },
  );

  app.post(
    '/password_resets',
    { config: { public: true, writeBound: 'applications' }, schema: { body: PasswordResetForm, response: { 200: PasswordResetReply, ...errorReplies(400, 403, 404) } } },
    async (request) => {
      const { reset_token: token, password } = request.body;
      // The rules need the owner's address and name, which only the link tells; a closed link sets nothing.
      const owner = await resetLinkOwner(token);
      if (!owner) throw new NotFoundError(closedResetLinkMessage);
      const refusal = await passwordRefusal(password, { email: owner.email ?? '', names: [owner.first_name, owner.last_name] });
      if (refusal) throw new BadRequestError(refusal);
      const done = await completeMemberReset(db, token, password);
      if (!done) throw new NotFoundError(closedResetLinkMessage);
      // The account's sessions ended with the new password, and its open live streams end with them.
      await app.liveMessages.announce({ kind: 'sessions-ended', memberId: done.userId });
      // The password is set either way; a barred account hears why it cannot sign in with it.
      if (isBarred(owner.status_id)) throw new ForbiddenError(barredMessage(owner.status_id));
      return { email: done.email ?? '' };
    },
  );

  async function resetLinkOwner(token: string) {
    const userId = await peekResetLinkOwner(db, token);
    return userId === undefined ? undefined : findUserById(db, userId);
  }
};

export default accountLinks;

// account_deletion: the session's member deletes the own account, proving again who they are
// (the password, or Facebook); an account without a password gets a link by e-mail instead,
// which the web page (src/routes/leaving/) takes. The checks count towards the sign-in limits
// under a key of the account's own, so a session left open on a shared phone cannot be used to
// guess the password.
import { AccountDeletionForm, AccountDeletionLinkReply, AccountDeletionReply, AccountDeletionWays } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BadRequestError, ConflictError } from '../../../errors/request-errors.ts';
import { checkDeletionProof, deletionWaysOf, requireUsableProof, type DeletionProof } from '../../../domain/leaving/deletion-proof.ts';
import { createDeletionLink, deletionLinkMinutes } from '../../../domain/leaving/deletion-links-repository.ts';
import { deletionLinkAddress, deletionLinkMail } from '../../../domain/leaving/deletion-link-mail.ts';
import { leaveAccount } from '../../../domain/leaving/leave-account.ts';
import { withinLimits } from '../../../domain/sign-in/proof-within-limits.ts';
import { beginSignInAttempt } from '../../../domain/sign-in/sign-in-limits.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';
import { errorReplies } from '../error-replies.ts';

const accountDeletion: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get('/account_deletion', { schema: { response: { 200: AccountDeletionWays } } }, async (request) => (await deletionWaysOf(db, viewerOf(request).userId)).ways);

  app.post(
    '/account_deletion',
    { config: { writeBound: 'own' }, schema: { body: AccountDeletionForm, response: { 200: AccountDeletionReply, ...errorReplies(403, 409, 429, 502) } } },
    async (request, reply) => {
      const { userId } = viewerOf(request);
      const { password, accessToken } = request.body;
      if ((password === undefined) === (accessToken === undefined)) throw new BadRequestError('Send either "password" or "accessToken".');
      const proof: DeletionProof = password !== undefined ? { password } : { accessToken: accessToken! };
      const { account, ways } = await deletionWaysOf(db, userId);
      requireUsableProof(ways, proof);
      await withinLimits(await beginSignInAttempt(db, request.ip, `leaving:${userId}`, app.settings.signInAttemptsPerAddress), () => checkDeletionProof(account, proof, app.graphApi));
      await leaveAccount({ db, stores: { photos: app.photoStorage, archives: app.archiveStore }, liveMessages: app.liveMessages, log: request.log }, userId);
      // The sessions went with the account; the browser's cookies go too.
      await app.sessions.end(request, reply);
      app.deviceCookies.forget(reply);
      return {};
    },
  );

  app.post(
    '/account_deletion/link',
    { config: { writeBound: 'edits' }, schema: { response: { 200: AccountDeletionLinkReply, ...errorReplies(409, 502) } } },
    async (request) => {
      const { userId } = viewerOf(request);
      const { email } = (await deletionWaysOf(db, userId)).account;
      if (email === null) throw new ConflictError('Your account has no e-mail address for the link.');
      const token = await createDeletionLink(db, userId, deletionLinkMinutes.emailed);
      await app.mailSender.send(deletionLinkMail(email, deletionLinkAddress(app.settings.publicUrl, token)));
      return { message: `We sent a link to ${email}. Open it within ${deletionLinkMinutes.emailed} minutes to delete your account.` };
    },
  );
};

export default accountDeletion;

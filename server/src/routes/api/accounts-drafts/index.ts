// POST accounts_drafts: an account for a Facebook user who has none, made from the Facebook
// profile. Public: the caller has no account yet, and the token itself, checked with Facebook,
// is the proof of who they are. A `referral_code` names who brought the newcomer; it is kept only
// with a new account, so a member can neither be referred twice nor refer themselves.
import { DraftForm, DraftReply } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createFacebookDraft } from '../../../domain/accounts/users-repository.ts';
import { parseReferralCode } from '../../../domain/referrals/referral-code.ts';
import { findReferrerByCode } from '../../../domain/referrals/referral-codes-repository.ts';
import { errorReplies } from '../error-replies.ts';

const accountsDrafts: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/accounts_drafts',
    { config: { public: true, writeBound: 'applications' }, schema: { body: DraftForm, response: { 200: DraftReply, 201: DraftReply, ...errorReplies(401, 502) } } },
    async (request, reply) => {
      const profile = await app.graphApi.fetchVerifiedProfile(request.body.fbAccessToken);
      const code = parseReferralCode(request.body.referral_code);
      const referrerId = code === undefined ? undefined : await findReferrerByCode(app.db, code);
      const draft = await createFacebookDraft(app.db, profile, { referrerId });
      return reply.code(draft.created ? 201 : 200).send({ user_id: draft.userId, user_status_id: draft.statusId });
    },
  );
};

export default accountsDrafts;

// POST accounts_drafts: an account for a Facebook user who has none, made from the Facebook
// profile. Public: the caller has no account yet, and the token itself, checked with Facebook,
// is the proof of who they are.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createFacebookDraft } from '../../../plugins/app/accounts/users-repository.ts';
import { DraftForm, DraftReply } from './schemas.ts';

const accountsDrafts: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/accounts_drafts',
    { config: { public: true }, schema: { body: DraftForm, response: { 200: DraftReply, 201: DraftReply } } },
    async (request, reply) => {
      const profile = await app.graphApi.fetchVerifiedProfile(request.body.fbAccessToken);
      const draft = await createFacebookDraft(app.db, profile);
      return reply.code(draft.created ? 201 : 200).send({ user_id: draft.userId, user_status_id: draft.statusId });
    },
  );
};

export default accountsDrafts;

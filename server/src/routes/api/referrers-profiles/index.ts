// GET referrers_profiles/ID/: the member's own referral standing, its completed referrals and the
// personal link to pass on. Another member's id is refused without saying whether it exists.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ForbiddenError } from '../../../errors/request-errors.ts';
import { countCompletedReferrals } from '../../../domain/referrals/completed-referrals.ts';
import { referralLink } from '../../../domain/referrals/referral-code.ts';
import { referralCodeOf } from '../../../domain/referrals/referral-codes-repository.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';
import { RecordId } from '../form-fields.ts';

const ReferralProfile = Type.Object({ user_id: Type.Integer(), referrals_count: Type.Integer(), referral_link: Type.String() });

const referrersProfiles: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;

  app.get(
    '/referrers_profiles/:id/',
    { schema: { params: Type.Object({ id: RecordId }), response: { 200: ReferralProfile } } },
    async (request) => {
      const { userId } = viewerOf(request);
      if (request.params.id !== userId) throw new ForbiddenError('You can only see your own referrals.');
      const [code, counts] = await Promise.all([referralCodeOf(db, userId), countCompletedReferrals(db, [userId])]);
      return { user_id: userId, referrals_count: counts.get(userId) ?? 0, referral_link: referralLink(settings.publicUrl, code) };
    },
  );
};

export default referrersProfiles;

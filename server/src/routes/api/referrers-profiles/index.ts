// GET referrers_profiles/ID/: the member's own referral standing, its completed referrals and the
// personal link to pass on. Another member's id is refused without saying whether it exists.
import { RecordParams, ReferralProfileRecord } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ForbiddenError } from '../../../errors/request-errors.ts';
import { countCompletedReferrals } from '../../../domain/referrals/completed-referrals.ts';
import { referralLink } from '../../../domain/referrals/referral-code.ts';
import { referralCodeOf } from '../../../domain/referrals/referral-codes-repository.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';
import { errorReplies } from '../error-replies.ts';

const referrersProfiles: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;

  app.get(
    '/referrers_profiles/:id/',
    { schema: { params: RecordParams, response: { 200: ReferralProfileRecord, ...errorReplies(403) } } },
    async (request) => {
      const { userId } = viewerOf(request);
      // Compared before either query runs, so a foreign id costs no referral lookup. The
      // comparison is strict: the id has to reach here as the same type as `userId`.
      if (request.params.id !== userId) throw new ForbiddenError('You can only see your own referrals.');
      // Neither read needs the other's result, so they run side by side; if one rejects, the whole
      // request fails and no partial standing is sent. The count takes a list of members, hence
      // the one-element array.
      const [code, counts] = await Promise.all([referralCodeOf(db, userId), countCompletedReferrals(db, [userId])]);
      // The counts are keyed by member id, and a member without an entry is shown as 0.
      return { user_id: userId, referrals_count: counts.get(userId) ?? 0, referral_link: referralLink(settings.publicUrl, code) };
    },
  );
};

export default referrersProfiles;

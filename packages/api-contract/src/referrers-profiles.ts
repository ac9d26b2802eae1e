// referrers_profiles/ID/: the member's own referral standing and the personal link to pass on.
import { Type, type Static } from 'typebox';

export const ReferralProfileRecord = Type.Object({ user_id: Type.Integer(), referrals_count: Type.Integer(), referral_link: Type.String() });
export type ReferralProfileRecord = Static<typeof ReferralProfileRecord>;

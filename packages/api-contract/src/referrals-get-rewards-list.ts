// referrals_get_rewards_list: the rewards that completed referrals earn, fewest referrals first.
import { Type, type Static } from 'typebox';

export const RewardRecord = Type.Object({ id: Type.Integer(), name: Type.String(), referrals_count: Type.Integer(), description: Type.String() });
export type RewardRecord = Static<typeof RewardRecord>;

export const RewardsReply = Type.Object({ rewards: Type.Array(RewardRecord) });
export type RewardsReply = Static<typeof RewardsReply>;

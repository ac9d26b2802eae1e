import { ReferralProfile } from '../referral-profile';
import { Reward } from '../reward';

/** Earned once the member's count reaches the reward's (equal counts earn it); nothing is earned before the profile is known. */
export function isRewardEarned(reward: Reward, profile: ReferralProfile | undefined): boolean {
  return profile !== undefined && Number(reward.referralsCount) <= Number(profile.referralsCount);
}

import { User } from '../../user/user';
import { Referrer } from '../../referral/referrer';

/** Whether the ranking's row is the signed-in member's: ids compared as numbers, so "15" is 15. */
export function isOwnReferrerRow(referrer: Referrer, user: User | undefined): boolean {
  if (user === undefined || referrer.userId === null || referrer.userId === undefined || String(referrer.userId).trim() === '') return false;
  return Number(referrer.userId) === Number(user.id);
}

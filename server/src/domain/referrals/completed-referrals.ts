// A referral is completed while the friend's account is approved and its profile activated. It is
// decided from the accounts on every read, so approving, activating, suspending or a profile that
// loses its photo need not remember to count: the number always follows the accounts. Each friend
// has at most one referrer (`referred_user_id` is unique), so a friend never counts twice.
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { AccountStatus } from '../accounts/account-status.ts';

/** The referrals whose friend counts, joined as `friends`. */
export function completedReferrals(db: Kysely<Database>) {
  return db
    .selectFrom('referrals')
    .innerJoin('users as friends', 'friends.id', 'referrals.referred_user_id')
    .where('friends.status_id', '=', AccountStatus.approved)
    .where('friends.active', '=', 1)
    .whereRef('referrals.referrer_user_id', '<>', 'referrals.referred_user_id');
}

/** Completed referrals of each of `userIds` that has any. */
export async function countCompletedReferrals(db: Kysely<Database>, userIds: readonly number[]): Promise<Map<number, number>> {
  if (userIds.length === 0) return new Map();
  const rows = await completedReferrals(db)
    .select((eb) => ['referrals.referrer_user_id as userId', eb.fn.countAll().as('count')])
    .where('referrals.referrer_user_id', 'in', userIds)
    .groupBy('referrals.referrer_user_id')
    .execute();
  return new Map(rows.map((row) => [Number(row.userId), Number(row.count)]));
}

import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { isUniqueViolation } from '../../database/unique-violation.ts';
import { giveReferralCode } from '../accounts/users-repository.ts';
import { createReferralCode } from './referral-code.ts';

/**
 * The member's referral code, given on first use. Two first uses at once agree on one code: the
 * update only writes while there is none, and both read back what was written.
 */
export async function referralCodeOf(db: Kysely<Database>, userId: number): Promise<string> {
  for (let tries = 0; ; tries++) {
    const row = await db.selectFrom('users').select('referral_code').where('id', '=', userId).executeTakeFirstOrThrow();
    if (row.referral_code) return row.referral_code;
    try {
      await giveReferralCode(db, userId, createReferralCode());
    } catch (error) {
      // Another member holds the same code (one chance in 2^60): draw again.
      if (!isUniqueViolation(error) || tries >= 3) throw error;
    }
  }
}

/** The member whose code this is; none for an unknown code. */
export async function findReferrerByCode(db: Kysely<Database>, code: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('referral_code', '=', code).executeTakeFirst();
  return row?.id;
}

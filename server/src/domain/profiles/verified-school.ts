// Once staff have verified a member's college, the college on the profile is the one they checked:
// a profile save may repeat it but not change or clear it. A verified account with no college yet
// may name its first one, since the application cannot be sent without it.
import type { Transaction } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { BadRequestError } from '../../errors/request-errors.ts';
import { SchoolVerification } from '../badges/badge-rules.ts';

export const verifiedSchoolMessage = 'Your college is verified and cannot be changed.';

/** Refuses, inside the save's transaction (after the account's lock), a change of a verified college. */
export async function checkVerifiedSchool(trx: Transaction<Database>, userId: number, school: string | null): Promise<void> {
  const stored = await trx
    .selectFrom('users')
    .leftJoin('profiles', 'profiles.user_id', 'users.id')
    .select(['users.school_verification_status_id as verification', 'profiles.credentialed_school as school'])
    .where('users.id', '=', userId)
    .executeTakeFirst();
  const verifiedSchool = stored?.verification === SchoolVerification.verified ? stored.school?.trim() : undefined;
  if (verifiedSchool && school !== verifiedSchool) throw new BadRequestError(verifiedSchoolMessage);
}

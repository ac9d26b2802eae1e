// A profile is activated (`active` of the account is 1) while it has every fact that other members
// need to judge it: the Corvanelle name, about me, birthday, occupation, education and a profile
// photo. The backend decides it inside every change that can alter one of them (a profile save, a
// photo added or deleted), in the change's own transaction.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { lockAccountRow, setActivation } from '../accounts/users-repository.ts';

type Executor = Kysely<Database> | Transaction<Database>;

/** The profile's text facts that activation requires, besides the profile photo. */
export const requiredForActivation = ['corvanelle_name', 'about_self', 'birth_date', 'occupation', 'school_attended'] as const;

function hasText(value: string | null): boolean {
  return value !== null && value.trim() !== '';
}

/**
 * Takes the account's row lock before a change that activation depends on, so that two changes
 * of one member (a profile save and a photo deletion at the same moment) decide one after the
 * other and the later one sees the earlier's outcome.
 */
export async function lockAccount(trx: Transaction<Database>, userId: number): Promise<void> {
  await lockAccountRow(trx, userId);
}

/** Sets `active` of the account from its profile as it stands now; answers the new value. */
export async function refreshActivation(db: Executor, userId: number): Promise<boolean> {
  const profile = await db
    .selectFrom('profiles')
    .innerJoin('photos', 'photos.id', 'profiles.profile_photo_id')
    .select(requiredForActivation.map((fact) => `profiles.${fact}` as const))
    .where('profiles.user_id', '=', userId)
    .executeTakeFirst();
  const active = profile !== undefined && requiredForActivation.every((fact) => hasText(profile[fact]));
  await setActivation(db, userId, active);
  return active;
}

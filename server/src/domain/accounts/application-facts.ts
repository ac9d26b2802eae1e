// What staff need to judge an application: the facts the application form asks for. An account
// whose profile lacks any of them is not sent for review, so that staff never read "not given".
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { AccountStatus } from './account-status.ts';

/** Each fact by the words the application form uses for it. */
const applicationFacts = [
  ['corvanelle_name', 'your first name'],
  ['city_id', 'your city'],
  ['birth_date', 'your birthday'],
  ['credentialed_school', 'the name of your college'],
  ['gender', 'which describes you'],
  ['occupation', 'your occupation'],
  ['school_attended', 'what you studied in school'],
] as const;

export class ApplicationIncompleteError extends Error {
  constructor(readonly missing: readonly string[]) {
    super(`Your application is missing ${listed(missing)}. Please fill in the form and save it again.`);
    this.name = 'ApplicationIncompleteError';
  }
}

function listed(items: readonly string[]): string {
  return items.length === 1 ? items[0]! : `${items.slice(0, -1).join(', ')} and ${items.at(-1)!}`;
}

function hasValue(value: string | number | null | undefined): boolean {
  return value !== null && value !== undefined && String(value).trim() !== '';
}

/**
 * Fails with `ApplicationIncompleteError` naming every missing fact of a new account; a profile never
 * saved lacks them all. An account past "created" is left to the status check.
 */
export async function checkApplicationComplete(db: Kysely<Database>, userId: number): Promise<void> {
  const row = await db
    .selectFrom('users')
    .leftJoin('profiles', 'profiles.user_id', 'users.id')
    .select(['profiles.corvanelle_name', 'profiles.city_id', 'profiles.birth_date', 'profiles.credentialed_school', 'profiles.gender', 'profiles.occupation', 'profiles.school_attended'])
    .where('users.id', '=', userId)
    .where('users.status_id', '=', AccountStatus.created)
    .executeTakeFirst();
  if (!row) return;
  const missing = applicationFacts.filter(([fact]) => !hasValue(row[fact])).map(([, words]) => words);
  if (missing.length > 0) throw new ApplicationIncompleteError(missing);
}

/*
 * Stores sign-in attempts as rows and counts them for the limits. An attempt is inserted as
 * failed, and its id later marks it as succeeded. Times are ISO strings in UTC, so comparing them
 * as text follows their order in time.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../../database/tables.ts';

export async function countAttemptsFromAddress(db: Kysely<Database>, address: string, since: string): Promise<number> {
  const { count } = await db
    .selectFrom('sign_in_attempts')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('address', '=', address)
    .where('attempted_at', '>', since)
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver returns a count as a string, so it becomes a number before the limit
  // compares it.
  return Number(count);
}

/**
 * An attempt still under way counts here too, since its row says failed until it is marked.
 */
export async function countFailuresForAccount(db: Kysely<Database>, accountKey: string, since: string): Promise<number> {
  const { count } = await db
    .selectFrom('sign_in_attempts')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('account_key', '=', accountKey)
    .where('succeeded', '=', 0)
    .where('attempted_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** Records an attempt as failed until it is marked as a success, so a crash counts against it. */
export async function insertAttempt(db: Kysely<Database>, address: string, accountKey: string | null): Promise<number> {
  const { id } = await db
    .insertInto('sign_in_attempts')
    .values({ address, account_key: accountKey, succeeded: 0, attempted_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function markAttemptSucceeded(db: Kysely<Database>, attemptId: number): Promise<void> {
  await db.updateTable('sign_in_attempts').set({ succeeded: 1 }).where('id', '=', attemptId).execute();
}

export async function deleteAttemptsBefore(db: Kysely<Database>, before: string): Promise<void> {
  // A row exactly at `before` goes, matching the counts, which take only later ones.
  await db.deleteFrom('sign_in_attempts').where('attempted_at', '<=', before).execute();
}

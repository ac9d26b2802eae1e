import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';

export interface AttemptCounts {
  /** Attempts of any kind and outcome, under way or finished. */
  attempts: number;
  /** Finished attempts that gave the wrong password. */
  failures: number;
  /** Attempts not finished yet. */
  underWay: number;
  /** The first of `attempts` and of `failures`, as stored (ISO texts); none when there are none. */
  oldestAttempt: string | null;
  oldestFailure: string | null;
}

export interface AttemptScope {
  address?: string;
  accountKey?: string;
  deviceKey?: string;
}

/**
 * Counts the attempts of one scope since `since`. An attempt still unfinished at `staleBefore`
 * was cut short (a crash) and counts as a failure.
 */
export async function countAttempts(db: Kysely<Database>, { address, accountKey, deviceKey }: AttemptScope, since: string, staleBefore: string): Promise<AttemptCounts> {
  const failed = (eb: ExpressionBuilder<Database, 'sign_in_attempts'>) =>
    eb.and([eb('succeeded', '=', 0), eb.or([eb('finished', '=', 1), eb('attempted_at', '<=', staleBefore)])]);
  const underWay = (eb: ExpressionBuilder<Database, 'sign_in_attempts'>) => eb.and([eb('finished', '=', 0), eb('attempted_at', '>', staleBefore)]);
  let query = db
    .selectFrom('sign_in_attempts')
    .select((eb) => [
      eb.fn.countAll().as('attempts'),
      eb.fn.sum<number | string | null>(eb.case().when(failed(eb)).then(1).else(0).end()).as('failures'),
      eb.fn.sum<number | string | null>(eb.case().when(underWay(eb)).then(1).else(0).end()).as('under_way'),
      eb.fn.min('attempted_at').as('oldest_attempt'),
      eb.fn.min<string | null>(eb.case().when(failed(eb)).then(eb.ref('attempted_at')).end()).as('oldest_failure'),
    ])
    .where('attempted_at', '>', since);
  if (address !== undefined) query = query.where('address', '=', address);
  if (accountKey !== undefined) query = query.where('account_key', '=', accountKey);
  if (deviceKey !== undefined) query = query.where('device_key', '=', deviceKey);
  const row = await query.executeTakeFirstOrThrow();
  return {
    attempts: Number(row.attempts),
    failures: Number(row.failures ?? 0),
    underWay: Number(row.under_way ?? 0),
    oldestAttempt: row.oldest_attempt ?? null,
    oldestFailure: row.oldest_failure ?? null,
  };
}

/** Records an attempt as under way; `finishAttempt` gives its outcome. */
export async function insertAttempt(db: Kysely<Database>, address: string, accountKey: string | null, deviceKey: string | null = null): Promise<number> {
  const { id } = await db
    .insertInto('sign_in_attempts')
    .values({ address, account_key: accountKey, device_key: deviceKey, succeeded: 0, finished: 0, attempted_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function finishAttempt(db: Kysely<Database>, attemptId: number, succeeded: boolean): Promise<void> {
  await db.updateTable('sign_in_attempts').set({ succeeded: succeeded ? 1 : 0, finished: 1 }).where('id', '=', attemptId).execute();
}

export async function deleteAttemptsBefore(db: Kysely<Database>, before: string): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('attempted_at', '<=', before).execute();
}

// Counts of writes per bound, key and fixed window. A write is counted by one upsert that raises
// the window's count only while it is below the limit and answers the new count: no row back
// means the bound is reached. One statement does the check and the count, and both databases make
// it atomic (PostgreSQL locks the row for ON CONFLICT DO UPDATE and checks its WHERE against the
// row as it is then; SQLite writes one statement at a time), so simultaneous requests cannot pass
// a bound together, and a refused write adds nothing: the bound lifts when its window ends.
//
// Why fixed windows: one row per key and window, one statement per write and no lock to wait for.
// A sliding log (a row per write, as the sign-in limits keep) costs a count over the window's rows
// on every write, at thousands of messages a minute; the price of fixed windows is that a burst
// across a window's end can reach twice the limit within one window's length, which the defaults,
// far above what a member does, leave harmless.
import { sql, type Kysely, type Transaction } from 'kysely';
import { isPostgres } from '../../database/dialect.ts';
import { runWithoutFlushIfFree } from '../../database/direct-execution.ts';
import { preparedQuery, type Placeholders } from '../../database/prepared-query.ts';
import type { Database } from '../../database/tables.ts';

export interface WindowCount {
  bound: string;
  key: string;
  windowNumber: number;
  windowEndsAt: string;
  limit: number;
}

// On PostgreSQL the statement is its own transaction, and its first step sets that transaction's
// commit not to wait for the log flush (`set_config(..., true)` holds until the transaction has
// ended, its commit included): one round trip, where BEGIN, SET LOCAL, the upsert and COMMIT take
// four and cost more than the flush they save. The setting is made in the row the insert reads,
// so every count makes it (a WITH that nothing reads would never run); the connection's next
// transaction commits as every other does.
const countWrite = preparedQuery((db: Kysely<Database>, p: Placeholders<WindowCount>) => {
  const insert = isPostgres(db)
    ? db
        .insertInto('write_counts')
        .columns(['bound', 'key', 'window_number', 'hits', 'window_ends_at'])
        .expression(sql`select ${p.bound}, ${p.key}, ${p.windowNumber}, 1, ${p.windowEndsAt} from (select set_config('synchronous_commit', 'off', true)) as unflushed`)
    : db.insertInto('write_counts').values({ bound: p.bound, key: p.key, window_number: p.windowNumber, hits: 1, window_ends_at: p.windowEndsAt });
  return insert
    .onConflict((conflict) =>
      conflict
        .columns(['bound', 'key', 'window_number'])
        .doUpdateSet((eb) => ({ hits: eb('write_counts.hits', '+', 1) }))
        .where('write_counts.hits', '<', p.limit),
    )
    .returning('hits');
});

/**
 * Counts one write in its window unless the window already holds `limit`: true when it was
 * counted. Answers at once, without a promise, when SQLite ran the statement at once. On both
 * databases the count is committed without waiting for the disk (SQLite) or the log flush
 * (PostgreSQL), since a count lost in a power cut only lets a few more writes through, and a
 * flush cost each write as much again as a durable write of its own (src/database/README.md,
 * "Elsewhere on the request path"). A crash can lose the last counts, never leave one half written.
 */
export function countWriteInWindow(db: Kysely<Database>, count: WindowCount): boolean | Promise<boolean> {
  const compiled = countWrite.compile(db, count);
  const done = runWithoutFlushIfFree<{ hits: number }>(db, compiled);
  if (done) return done.rows.length > 0;
  return db.executeQuery(compiled).then((result) => result.rows.length > 0);
}

// Inside a caller's transaction: the count commits (or rolls back) with what it counts, as that
// transaction's commit does, flushed.
const countWriteWithinQuery = preparedQuery((db: Kysely<Database>, p: Placeholders<WindowCount>) =>
  db
    .insertInto('write_counts')
    .values({ bound: p.bound, key: p.key, window_number: p.windowNumber, hits: 1, window_ends_at: p.windowEndsAt })
    .onConflict((conflict) =>
      conflict
        .columns(['bound', 'key', 'window_number'])
        .doUpdateSet((eb) => ({ hits: eb('write_counts.hits', '+', 1) }))
        .where('write_counts.hits', '<', p.limit),
    )
    .returning('hits'),
);

/** As `countWriteInWindow`, inside the caller's transaction: for a write counted only once it is known to happen. */
export async function countWriteWithin(trx: Transaction<Database>, count: WindowCount): Promise<boolean> {
  return (await countWriteWithinQuery.takeFirst(trx, count)) !== undefined;
}

/** Drops the counts of windows that ended at or before `now` (an ISO text). */
export async function deleteEndedWindows(db: Kysely<Database>, now: string): Promise<void> {
  await db.deleteFrom('write_counts').where('window_ends_at', '<=', now).execute();
}

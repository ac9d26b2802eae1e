// A PostgreSQL connection that ends under a query (a failover, a pooler's restart, an idle timeout
// of the server) fails that query alone, as "try again", and takes nothing else down: the pool
// opens a new connection for the next query.
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../../src/database/connect.ts';
import { DatabaseConnectionLostError } from '../../src/database/connection-lost.ts';
import { migrateToLatest } from '../../src/database/migrate.ts';
import type { Database } from '../../src/database/tables.ts';
import { createScratchDatabase, postgresUrlUnderTest, type ScratchDatabase } from '../scratch-database.ts';
import { testSettings } from '../test-app.ts';

describe.skipIf(postgresUrlUnderTest() === undefined)('a lost PostgreSQL connection', () => {
  let scratch: ScratchDatabase;
  let db: Kysely<Database>;
  let other: Kysely<Database>;

  beforeAll(async () => {
    scratch = await createScratchDatabase();
    db = createDatabase(testSettings(scratch));
    other = createDatabase(testSettings(scratch));
    await migrateToLatest(db);
  });
  afterAll(async () => {
    await Promise.all([db.destroy(), other.destroy()]);
    await scratch.drop();
  });

  /** Ends every connection of `db` to the test's database, as the server's administrator would. */
  async function cutConnectionsOfDb(): Promise<void> {
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
              where datname = current_database() and pid <> pg_backend_pid() and query like '%pg_sleep%'`.execute(other);
  }

  it.each([
    ['a plain query', (db: Kysely<Database>) => sql`select pg_sleep(5)`.execute(db)],
    ['a query with values, on a named statement', (db: Kysely<Database>) => sql`select pg_sleep(${5})`.execute(db)],
    ['a transaction', (db: Kysely<Database>) => db.transaction().execute((trx) => sql`select pg_sleep(5)`.execute(trx))],
  ])('fails %s with a "try again", and the next query runs on a new connection', async (_name, run) => {
    // Its failure is taken at once: it may come before the cut's own statement has answered.
    const failing = run(db).then(
      () => undefined,
      (error: unknown) => error,
    );
    // Cut once the query is under way on its connection.
    await expect.poll(async () => (await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where datname = current_database() and query like 'select pg_sleep%'`.execute(other)).rows[0]?.n).toBe(1);
    await cutConnectionsOfDb();
    const failure = await failing;
    expect(failure).toBeInstanceOf(DatabaseConnectionLostError);
    expect(failure).toMatchObject({ statusCode: 503, message: 'The service lost its database connection. Please try again.' });
    expect((await sql<{ one: number }>`select 1 as one`.execute(db)).rows).toEqual([{ one: 1 }]);
  });
});

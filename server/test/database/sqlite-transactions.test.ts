// A transaction of the backend holds up when another process writes to the same SQLite file
// between its first read and its first write (the staff tool while members sign in).
import SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../../src/database/connect.ts';
import { migrateToLatest } from '../../src/database/migrate.ts';
import type { Database } from '../../src/database/tables.ts';
import { createScratchDatabase, type ScratchDatabase } from '../scratch-database.ts';
import { testSettings } from '../test-app.ts';

let scratch: ScratchDatabase;
let db: Kysely<Database>;

beforeAll(async () => {
  scratch = await createScratchDatabase();
  db = createDatabase(testSettings(scratch));
  await migrateToLatest(db);
});
afterAll(async () => {
  await db.destroy();
  await scratch.drop();
});

describe.runIf(process.env.DATABASE_URL === undefined || process.env.DATABASE_URL === '')('transactions on SQLite', () => {
  it('read, then write, while another connection tries to write in between', async () => {
    const settings = testSettings(scratch);
    if (settings.database.dialect !== 'sqlite') throw new Error('expected SQLite');
    const other = new SqliteDatabase(settings.database.file);
    other.pragma('busy_timeout = 0');
    const now = new Date().toISOString();
    const row = { status_id: 1, created_at: now, status_changed_at: now };
    let otherWrite: 'written' | 'waited' = 'written';
    try {
      await db.transaction().execute(async (trx) => {
        await trx.selectFrom('users').select('id').execute();
        try {
          other.prepare('INSERT INTO users (status_id, created_at, status_changed_at) VALUES (1, ?, ?)').run(now, now);
        } catch (error) {
          if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
          otherWrite = 'waited';
        }
        await trx.insertInto('users').values({ ...row, email: 'in-transaction@x.test' }).execute();
      });
    } finally {
      other.close();
    }
    // The transaction held the write lock from its start, so the other writer had to wait for it.
    expect(otherWrite).toBe('waited');
    const emails = await db.selectFrom('users').select('email').where('email', '=', 'in-transaction@x.test').execute();
    expect(emails).toHaveLength(1);
  });
});

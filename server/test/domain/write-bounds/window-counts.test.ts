// The write bounds' counts on the database itself: a window takes writes up to its limit and no
// more, each bound, key and window counts apart, ended windows are swept, and a count, committed
// without waiting for the disk (SQLite) or the log flush (PostgreSQL), leaves the connection's
// other commits waiting as before.
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../../../src/database/connect.ts';
import { migrateToLatest } from '../../../src/database/migrate.ts';
import type { Database } from '../../../src/database/tables.ts';
import { countWriteInWindow, deleteEndedWindows, type WindowCount } from '../../../src/domain/write-bounds/window-counts-repository.ts';
import { createScratchDatabase, type ScratchDatabase } from '../../scratch-database.ts';
import { testSettings } from '../../test-app.ts';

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

const window = (changes: Partial<WindowCount> = {}): WindowCount => ({ bound: 'messages/minute', key: '7', windowNumber: 100, windowEndsAt: '2031-01-01T00:01:00.000Z', limit: 2, ...changes });
const counts = async (count: WindowCount, times: number) => {
  const answers: boolean[] = [];
  for (let time = 0; time < times; time++) answers.push(await countWriteInWindow(db, count));
  return answers;
};

describe('counting writes in a window', () => {
  it('takes writes up to the limit, and keeps the count at the limit past it', async () => {
    expect(await counts(window(), 4)).toEqual([true, true, false, false]);
    const row = await db.selectFrom('write_counts').select('hits').where('bound', '=', 'messages/minute').where('key', '=', '7').where('window_number', '=', 100).executeTakeFirstOrThrow();
    expect(row.hits).toBe(2);
  });

  it.each([
    ['another key', { key: '8' }],
    ['another bound', { bound: 'messages/hour' }],
    ['the next window', { windowNumber: 101, windowEndsAt: '2031-01-01T00:02:00.000Z' }],
  ])('counts %s apart', async (_case, changes) => {
    await counts(window(), 2);
    expect(await counts(window(changes), 3)).toEqual([true, true, false]);
  });

  it('sweeps the windows that have ended, and only those', async () => {
    await counts(window({ bound: 'sweep/minute', windowNumber: 5, windowEndsAt: '2031-02-01T00:00:00.000Z' }), 1);
    await counts(window({ bound: 'sweep/minute', windowNumber: 6, windowEndsAt: '2031-02-01T00:01:00.000Z' }), 1);
    await deleteEndedWindows(db, '2031-02-01T00:00:00.000Z');
    const left = await db.selectFrom('write_counts').select('window_number').where('bound', '=', 'sweep/minute').execute();
    expect(left).toEqual([{ window_number: 6 }]);
  });

  it.runIf(!process.env.DATABASE_URL)('leaves every other commit of the connection waiting for the disk (SQLite)', async () => {
    const durability = async () => (await sql<{ synchronous: number }>`pragma synchronous`.execute(db)).rows[0]!.synchronous;
    const before = await durability();
    expect(before).toBe(2);
    await countWriteInWindow(db, window({ bound: 'durability/minute' }));
    expect(await durability()).toBe(before);
  });

  // A trigger notes the setting inside the count's own transaction, with the connection it ran on.
  it.runIf(!!process.env.DATABASE_URL)('commits the count without waiting for the log flush, and no later transaction of the connection (PostgreSQL)', async () => {
    const single = createDatabase({ database: { dialect: 'postgres', url: scratch.env.DATABASE_URL!, poolSize: 1 } });
    try {
      await sql`create table seen_commit_settings (backend integer not null, setting text not null)`.execute(single);
      await sql`create function note_commit_setting() returns trigger language plpgsql as $$
        begin insert into seen_commit_settings values (pg_backend_pid(), current_setting('synchronous_commit')); return new; end $$`.execute(single);
      await sql`create trigger note_commit_setting after insert or update on write_counts for each row execute function note_commit_setting()`.execute(single);
      const count = window({ bound: 'flush/minute' });
      expect([await countWriteInWindow(single, count), await countWriteInWindow(single, count)]).toEqual([true, true]);
      const seen = await sql<{ backend: number; setting: string }>`select backend, setting from seen_commit_settings`.execute(single);
      const later = await sql<{ backend: number; setting: string }>`select pg_backend_pid() as backend, current_setting('synchronous_commit') as setting`.execute(single);
      const [connection] = later.rows.map((row) => row.backend);
      expect(seen.rows).toEqual([
        { backend: connection, setting: 'off' },
        { backend: connection, setting: 'off' },
      ]);
      expect(later.rows).toEqual([{ backend: connection, setting: 'on' }]);
    } finally {
      await sql`drop trigger if exists note_commit_setting on write_counts`.execute(single);
      await single.destroy();
    }
  });
});

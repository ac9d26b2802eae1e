// The write bounds' counts on the database itself: a window takes writes up to its limit and no
// more, each bound, key and window counts apart, ended windows are swept, and on SQLite a count,
// committed without waiting for the disk, leaves the connection's durability as it was.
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
});

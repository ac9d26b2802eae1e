// A database whose disk has no room left: every write is answered 507 "The service is short of
// storage." and stores nothing, reads keep working (even one whose last-seen note cannot be
// written), the database stays sound, and writes work again once there is room. On SQLite the
// database file lives on a real small file system that the test fills; PostgreSQL's disk cannot
// be filled from here, so its server refuses every write with its own disk_full error (SQLSTATE
// 53100, "could not extend file") from a trigger on each table.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isOutOfStorage } from '../../../src/database/out-of-storage.ts';
import type { Database } from '../../../src/database/tables.ts';
import { callApi } from '../../api-requests.ts';
import { profileForm } from '../../profile-forms.ts';
import { addProfiledMember } from '../../profiled-members.ts';
import { postgresUrlUnderTest } from '../../scratch-database.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

const shortOfStorage = { message: 'The service is short of storage.' };

/** The disk under test: filled, then given its room back. */
interface Disk {
  fill(): Promise<void>;
  free(): Promise<void>;
}

interface Members {
  ann: SignedIn;
  bob: SignedIn;
}

/** The writes a member makes every day, each as a request; `n` keeps each try's content its own. */
const writes: Array<[string, (t: TestApp, m: Members, n: number) => ReturnType<typeof callApi>]> = [
  ['sending a message', (t, { ann, bob }, n) => callApi(t.app, 'POST', 'messages', { user_id: ann.userId, sent_to_id: bob.userId, message_type_id: 1, message_text: `Hello ${n}` }, { cookie: ann.cookie })],
  ['editing the profile', (t, { ann }, n) => callApi(t.app, 'PUT', `profiles/${ann.userId}/`, profileForm({ occupation: `Architect ${n}` }), { cookie: ann.cookie })],
  ['a like', (t, { ann }, n) => likeSomeone(t, ann, n)],
];

/** Each like needs a member not liked before. */
const likeTargets: number[] = [];
function likeSomeone(t: TestApp, member: SignedIn, n: number) {
  return callApi(t.app, 'POST', 'public_likes', { targetUserId: likeTargets[n]! }, { cookie: member.cookie });
}

/** What the writes change; `editor` is the member whose profile they edit. */
async function storedCounts(db: Kysely<Database>, editor: SignedIn) {
  const count = async (table: 'messages' | 'profile_likes') => Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  const { occupation } = await db.selectFrom('profiles').select('occupation').where('user_id', '=', editor.userId).executeTakeFirstOrThrow();
  return { messages: await count('messages'), likes: await count('profile_likes'), occupation };
}

function fullDiskBehaviour(setUp: () => Promise<{ t: TestApp; disk: Disk; soundness: () => Promise<unknown> }>) {
  let t: TestApp;
  let disk: Disk;
  let soundness: () => Promise<unknown>;
  let members: Members;

  beforeAll(async () => {
    ({ t, disk, soundness } = await setUp());
    const [ann, bob] = await Promise.all([addProfiledMember(t.db, { name: 'Ann', gender: 'F' }), addProfiledMember(t.db, { name: 'Bob', gender: 'M' })]);
    members = { ann: await signIn(t.app, ann!.email, ann!.password), bob: await signIn(t.app, bob!.email, bob!.password) };
    for (let i = 0; i < 3; i++) likeTargets.push((await addProfiledMember(t.db, { name: `Cleo ${i}`, gender: 'M' })).id);
  });

  it('answers each write 507 and stores nothing, keeps reads working, and takes writes again once there is room', async () => {
    // Each write once with room, so that what fails later is the disk and nothing else.
    for (const [name, write] of writes) expect((await write(t, members, 0)).statusCode, name).toBeLessThan(300);
    // Bob's next request notes him seen, a write too.
    await t.db.updateTable('users').set({ last_seen_at: null }).where('id', '=', members.bob.userId).execute();
    const before = await storedCounts(t.db, members.ann);

    await disk.fill();
    for (const [name, write] of writes) {
      const refused = await write(t, members, 1);
      expect(refused.statusCode, `${name}: ${refused.body}`).toBe(507);
      expect(refused.json(), name).toEqual(shortOfStorage);
    }
    // Ann's own messages: nothing on the page to mark read, which would be a write.
    const conversation = await callApi(t.app, 'GET', 'messages', { userId: members.ann.userId, respondentId: members.bob.userId, limit: 20, offset: 0 }, { cookie: members.ann.cookie });
    expect(conversation.statusCode, conversation.body).toBe(200);
    expect(conversation.json<{ messages: unknown[] }>().messages).toHaveLength(1);
    const profile = await callApi(t.app, 'GET', `profiles/${members.ann.userId}/`, {}, { cookie: members.bob.cookie });
    expect(profile.statusCode, profile.body).toBe(200);
    expect(await storedCounts(t.db, members.ann)).toEqual(before);
    await soundness();

    await disk.free();
    for (const [name, write] of writes) expect((await write(t, members, 2)).statusCode, name).toBeLessThan(300);
    expect(await storedCounts(t.db, members.ann)).toEqual({ messages: before.messages + 1, likes: before.likes + 1, occupation: 'Architect 2' });
  });
}

describe.skipIf(postgresUrlUnderTest() !== undefined)('SQLite on a full disk', () => {
  let folder: string;
  let mounted = false;
  let t: TestApp | undefined;
  const filler = () => join(folder, 'filler');
  const databaseFile = () => join(folder, 'corvanelle.sqlite');

  afterAll(async () => {
    await t?.close();
    if (mounted) execFileSync('umount', [folder]);
    rmSync(folder, { recursive: true, force: true });
  });

  /** A real small file system for the database; only root may mount one. */
  function mountSmallFolder(): boolean {
    folder = mkdtempSync(join(tmpdir(), 'corvanelle-full-disk-'));
    if (process.getuid?.() !== 0) return false;
    mkdirSync(folder, { recursive: true });
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', folder], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  }

  fullDiskBehaviour(async () => {
    mounted = mountSmallFolder();
    t = await buildTestApp({ DATA_DIR: folder, DATABASE_URL: '' });
    const app = t;
    return {
      t: app,
      disk: {
        async fill() {
          // The write-ahead log emptied first, so that the next write must grow it.
          await sql`pragma wal_checkpoint(truncate)`.execute(app.db);
          writeFileSync(filler(), Buffer.alloc(0));
          try {
            writeFileSync(filler(), Buffer.alloc(64 * 1024 * 1024));
          } catch {
            // As much as fitted was written.
          }
        },
        async free() {
          unlinkSync(filler());
        },
      },
      async soundness() {
        expect((await sql<{ integrity_check: string }>`pragma integrity_check`.execute(app.db)).rows).toEqual([{ integrity_check: 'ok' }]);
      },
    };
  });

  it('takes an I/O error for lack of room only while the disk is in fact full', (context) => {
    if (!mounted) context.skip();
    const ioError = Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_SHMSIZE' });
    const database = { dialect: 'sqlite', file: databaseFile() } as const;
    writeFileSync(filler(), Buffer.alloc(0));
    try {
      writeFileSync(filler(), Buffer.alloc(64 * 1024 * 1024));
    } catch {
      // Full now.
    }
    expect(isOutOfStorage(ioError, database)).toBe(true);
    unlinkSync(filler());
    expect(isOutOfStorage(ioError, database)).toBe(false);
  });
});

describe.skipIf(postgresUrlUnderTest() === undefined)('PostgreSQL on a full disk', () => {
  let t: TestApp | undefined;
  afterAll(() => t?.close());

  fullDiskBehaviour(async () => {
    t = await buildTestApp();
    const app = t;
    const tables = async () =>
      (await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(app.db)).rows.map(
        ({ name }) => name,
      );
    return {
      t: app,
      disk: {
        async fill() {
          // The words and the code PostgreSQL gives when it cannot extend a table's file.
          await sql`create function refuse_for_full_disk() returns trigger language plpgsql as $$
            begin
              raise exception 'could not extend file "base/16384/16402": No space left on device' using errcode = 'disk_full', hint = 'Check free disk space.';
            end $$`.execute(app.db);
          for (const table of await tables()) {
            await sql`create trigger full_disk before insert or update or delete on ${sql.table(table)} for each statement execute function refuse_for_full_disk()`.execute(app.db);
          }
        },
        async free() {
          for (const table of await tables()) await sql`drop trigger full_disk on ${sql.table(table)}`.execute(app.db);
          await sql`drop function refuse_for_full_disk()`.execute(app.db);
        },
      },
      async soundness() {
        // The refused statements left no transaction open nor any row behind (the counts above).
        expect((await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where datname = current_database() and state like 'idle in transaction%'`.execute(app.db)).rows).toEqual([{ n: 0 }]);
      },
    };
  });
});

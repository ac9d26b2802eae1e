// Account deletions survive the server being killed (SIGKILL) while many are under way, with the
// photos in an S3 bucket: after the restart every account is either whole (its deletion never
// committed, and asking again deletes it) or gone with all its files, none half of each.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../../src/database/connect.ts';
import type { Database } from '../../src/database/tables.ts';
import { AccountStatus } from '../../src/domain/accounts/account-status.ts';
import { deleteAccount } from '../../src/domain/leaving/account-erasure.ts';
import { fullSizeName, thumbnailName, type PhotoStorage } from '../../src/domain/photos/photo-storage.ts';
import { createS3PhotoStorage } from '../../src/domain/photos/s3-photo-storage.ts';
import { createSession } from '../../src/domain/sessions/sessions-repository.ts';
import { sessionCookieName } from '../../src/plugins/app/session-cookie.ts';
import { apiPrefix } from '../../src/routes/api/api-prefix.ts';
import { loadSettings } from '../../src/settings.ts';
import { turnedAway } from '../member-sessions.ts';
import { addMember } from '../members.ts';
import { createScratchDatabase, type ScratchDatabase } from '../scratch-database.ts';
import { startServerProcess } from '../server-process.ts';
import { startS3StandIn, type S3StandIn } from '../stand-ins/s3-server.ts';
import { testSettings } from '../test-app.ts';

const memberCount = 40;
const photosPerMember = 4;

interface Leaver {
  id: number;
  password: string;
  cookie: string;
  fileKeys: string[];
}

let scratch: ScratchDatabase;
let s3: S3StandIn;
let db: Kysely<Database>;
let storage: PhotoStorage & { close(): void };

beforeAll(async () => {
  [scratch, s3] = await Promise.all([createScratchDatabase(), startS3StandIn()]);
});
afterAll(async () => {
  storage?.close();
  await db?.destroy();
  await scratch?.drop();
  await s3?.close();
});

/** A member with photos whose files are in the bucket, and a session. */
async function addLeaver(): Promise<Leaver> {
  const member = await addMember(db);
  const fileKeys: string[] = [];
  for (let position = 0; position < photosPerMember; position++) {
    const fileKey = randomBytes(16).toString('hex');
    await Promise.all([storage.put(fullSizeName(fileKey), Buffer.from('full')), storage.put(thumbnailName(fileKey), Buffer.from('thumb'))]);
    await db.insertInto('photos').values({ user_id: member.id, position, file_key: fileKey, created_at: new Date().toISOString() }).execute();
    fileKeys.push(fileKey);
  }
  const { token } = await createSession(db, member.id, 1);
  return { id: member.id, password: member.password, cookie: `${sessionCookieName}=${token}`, fileKeys };
}

function askToDelete(url: string, leaver: Leaver): Promise<Response> {
  return fetch(`${url}${apiPrefix}/account_deletion`, {
    method: 'POST',
    headers: { cookie: leaver.cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ password: leaver.password }),
  });
}

describe('account deletions under SIGKILL', () => {
  it('leaves every account whole or gone with all its files, after a restart', async () => {
    // Every deletion comes from this one address, and counts towards the sign-in limits.
    const env = { ...scratch.env, ...s3.env, SIGN_IN_ATTEMPTS_PER_ADDRESS: '1000' };
    const server = await startServerProcess(env);
    db = createDatabase(testSettings(scratch, s3.env));
    const photoStore = loadSettings(env).photoStore;
    if (photoStore.kind !== 's3') throw new Error('expected the S3 storage');
    storage = createS3PhotoStorage(photoStore);
    const leavers: Leaver[] = [];
    for (let n = 0; n < memberCount; n++) leavers.push(await addLeaver());

    // All at once; the kill comes with the first answer, while the others are under way. A process
    // too loaded to take a request turns it away before reading it, and it is sent again.
    let killing: Promise<void> | undefined;
    const answers = await Promise.all(
      leavers.map(async (leaver): Promise<number | 'no answer'> => {
        for (;;) {
          try {
            const reply = await askToDelete(server.url, leaver);
            if (await turnedAway(reply)) {
              if (killing) return 'no answer';
              continue;
            }
            killing ??= server.stop('SIGKILL');
            return reply.status;
          } catch {
            return 'no answer';
          }
        }
      }),
    );
    await killing;
    expect(answers).toContain(200);
    // However the kill fell, one deletion surely stopped between its commit and its files: the
    // transaction alone, as a process killed right after it leaves it.
    const interrupted = await addLeaver();
    leavers.push(interrupted);
    answers.push('no answer');
    await deleteAccount(db, interrupted.id);

    const restarted = await startServerProcess(env);
    try {
      const names = new Set((await storage.list()).map((file) => file.name));
      const states = await Promise.all(
        leavers.map(async (leaver) => {
          const account = await db.selectFrom('users').select(['status_id', 'email']).where('id', '=', leaver.id).executeTakeFirstOrThrow();
          const photoRows = await db.selectFrom('photos').select('id').where('user_id', '=', leaver.id).execute();
          const filesLeft = leaver.fileKeys.flatMap((key) => [fullSizeName(key), thumbnailName(key)]).filter((name) => names.has(name)).length;
          if (account.status_id === AccountStatus.deleted) return { leaver, state: photoRows.length === 0 && filesLeft === 0 && account.email === null ? 'gone' : 'half' };
          return { leaver, state: photoRows.length === photosPerMember && filesLeft === photosPerMember * 2 ? 'whole' : 'half' };
        }),
      );
      expect(states.filter(({ state }) => state === 'half').map(({ leaver }) => leaver.id)).toEqual([]);
      // Each answered deletion is done.
      leavers.forEach((leaver, index) => {
        if (answers[index] === 200) expect(states[index]!.state).toBe('gone');
      });
      expect(await db.selectFrom('account_deletions').selectAll().execute()).toEqual([]);

      // A deletion that never committed is asked again and goes through.
      for (const { leaver } of states.filter(({ state }) => state === 'whole')) expect((await askToDelete(restarted.url, leaver)).status).toBe(200);
      expect((await storage.list()).filter((file) => leavers.some((leaver) => leaver.fileKeys.some((key) => file.name.startsWith(key))))).toEqual([]);
    } finally {
      await restarted.stop();
    }
  }, 120_000);
});

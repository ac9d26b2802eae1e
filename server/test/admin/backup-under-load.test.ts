// A backup taken while the real server writes without pause: members send one another messages
// from several senders at once, each answer kept with its time, while the backup runs as staff run
// it (a process of its own; pg_dump on PostgreSQL, as the README says). The backup, restored into a
// new place and served from there, holds every message answered before the backup began, whole,
// and its conversations agree with their messages: a copy taken as of one moment.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import SqliteDatabase from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../../src/database/connect.ts';
import type { Database } from '../../src/database/tables.ts';
import { apiPrefix } from '../../src/routes/api/api-prefix.ts';
import { figuresLine } from '../figures.ts';
import { addMemberWithSession, postMessage, turnedAway } from '../member-sessions.ts';
import { createScratchDatabase, type ScratchDatabase } from '../scratch-database.ts';
import { startServerProcess, type ServerProcess } from '../server-process.ts';
import type { SignedIn } from '../sign-in.ts';
import { testSettings } from '../test-app.ts';
import { runStaffTool, runToEnd } from './child-process-run.ts';

const senderCount = 8;
/** The backup starts once this many messages have been answered. */
const answeredBeforeBackup = 1500;

interface Answered {
  id: number;
  text: string;
  from: number;
  to: number;
  /** performance.now() when the answer came. */
  at: number;
}

const tally = figuresLine('backup under load', ['writes acknowledged before the backup', 'missing'] as const);

let live: ScratchDatabase;
let restored: ScratchDatabase;
let backupFolder: string;
const servers: ServerProcess[] = [];
const databases: Kysely<Database>[] = [];

beforeAll(async () => {
  live = await createScratchDatabase();
  restored = await createScratchDatabase();
  backupFolder = mkdtempSync(join(tmpdir(), 'corvanelle-backup-'));
});
afterAll(async () => {
  for (const server of servers) await server.stop();
  for (const db of databases) await db.destroy();
  await live?.drop();
  await restored?.drop();
  rmSync(backupFolder, { recursive: true, force: true });
});

async function serve(scratch: ScratchDatabase, workers: number): Promise<ServerProcess> {
  const server = await startServerProcess({ ...scratch.env, WORKERS: String(workers) });
  servers.push(server);
  return server;
}

function open(scratch: ScratchDatabase): Kysely<Database> {
  const db = createDatabase(testSettings(scratch));
  databases.push(db);
  return db;
}

/** Members sending messages to one another until stopped; `reached` resolves at `count` answers. */
function sendWithoutPause(url: string, members: SignedIn[], count: number) {
  const answered: Answered[] = [];
  let stopped = false;
  let reachedCount: () => void;
  const reached = new Promise<void>((resolve) => (reachedCount = resolve));
  async function sender(index: number) {
    const me = members[index]!;
    for (let sent = 0; !stopped; sent++) {
      const text = `from ${me.userId}, number ${sent}`;
      const to = members[(index + 1 + (sent % (members.length - 1))) % members.length]!.userId;
      const reply = await postMessage(url, me, to, text);
      if (await turnedAway(reply)) continue;
      expect(reply.status, await reply.clone().text()).toBe(201);
      const { id } = (await reply.json()) as { id: number };
      answered.push({ id, text, from: me.userId, to, at: performance.now() });
      if (answered.length === count) reachedCount();
    }
  }
  const running = Promise.all(members.map((_, index) => sender(index)));
  return {
    answered,
    reached,
    async stop() {
      stopped = true;
      await running;
    },
  };
}

/** The backup as the README gives it for this database; resolves when it has finished. */
async function takeBackup(file: string): Promise<void> {
  const staffTool = await runStaffTool(['backup', file], live.env);
  if (live.dialect === 'sqlite') {
    expect(staffTool.stderr).toBe('');
    expect(staffTool.code).toBe(0);
    return;
  }
  // PostgreSQL: the staff tool points to pg_dump, which takes the backup.
  expect(staffTool.code).toBe(2);
  expect(staffTool.stderr).toContain('pg_dump -Fc');
  const { url, password } = withoutPassword(live.env.DATABASE_URL!);
  const dump = await runToEnd('pg_dump', ['-Fc', '-d', url, '-f', file], { PATH: process.env.PATH, PGPASSWORD: password });
  expect(dump.stderr).toBe('');
  expect(dump.code).toBe(0);
}

async function restoreBackup(file: string): Promise<void> {
  if (restored.dialect === 'sqlite') {
    const staffTool = await runStaffTool(['restore', file], restored.env);
    expect(staffTool.stderr).toBe('');
    expect(staffTool.code).toBe(0);
    return;
  }
  const { url, password } = withoutPassword(restored.env.DATABASE_URL!);
  const pgRestore = await runToEnd('pg_restore', ['--clean', '--if-exists', '--no-owner', '-d', url, file], { PATH: process.env.PATH, PGPASSWORD: password });
  expect(pgRestore.stderr).toBe('');
  expect(pgRestore.code).toBe(0);
}

/** The password goes by PGPASSWORD, as it should in use: a command line is visible to every user. */
function withoutPassword(address: string): { url: string; password: string } {
  const url = new URL(address);
  const password = decodeURIComponent(url.password);
  url.password = '';
  return { url: url.toString(), password };
}

function holdReadTransaction(database: ReturnType<typeof testSettings>['database']): { close(): void } {
  if (database.dialect !== 'sqlite') throw new Error('A read transaction is held on SQLite only.');
  const reader = new SqliteDatabase(database.file, { fileMustExist: true });
  reader.exec('begin');
  reader.prepare('select count(*) from messages').get();
  return {
    close() {
      reader.exec('commit');
      reader.close();
    },
  };
}

async function conversationsDisagreeingWithMessages(db: Kysely<Database>): Promise<number[]> {
  const stored = await db.selectFrom('messages').select(['id', 'conversation_id']).execute();
  const conversations = await db.selectFrom('conversations').select(['id', 'message_count', 'last_message_id']).execute();
  return conversations
    .filter((conversation) => {
      const own = stored.filter((row) => row.conversation_id === conversation.id);
      return conversation.message_count !== own.length || conversation.last_message_id !== Math.max(...own.map((row) => row.id));
    })
    .map((conversation) => conversation.id);
}

describe('a backup under a steady write load', () => {
  it('holds every message answered before it began, restored whole into a new place', async () => {
    // Two processes write, each with a connection of its own, as in production.
    const server = await serve(live, 2);
    const liveDb = open(live);
    const members: SignedIn[] = [];
    for (let n = 0; n < senderCount; n++) members.push(await addMemberWithSession(liveDb));

    // On SQLite a read transaction held from before the load, as a long report might hold one,
    // keeps the WAL from being folded into the database file: the answered messages are then in
    // the WAL alone, where a copy of the file itself would miss them.
    const longReader = live.dialect === 'sqlite' ? holdReadTransaction(testSettings(live).database) : undefined;
    const load = sendWithoutPause(server.url, members, answeredBeforeBackup);
    await load.reached;
    const file = join(backupFolder, live.dialect === 'sqlite' ? 'corvanelle.sqlite' : 'corvanelle.dump');
    const backupStartedAt = performance.now();
    await takeBackup(file);
    const backupEndedAt = performance.now();
    await load.stop();
    longReader?.close();

    const before = load.answered.filter((message) => message.at < backupStartedAt);
    // The service kept answering while the backup ran.
    expect(load.answered.some((message) => message.at > backupStartedAt && message.at < backupEndedAt)).toBe(true);

    await restoreBackup(file);
    const restoredServer = await serve(restored, 1);
    const restoredDb = open(restored);

    if (restored.dialect === 'sqlite') {
      const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(restoredDb);
      expect(check.rows).toEqual([{ integrity_check: 'ok' }]);
    }
    const rows = await restoredDb.selectFrom('messages').select(['id', 'message_text', 'user_id', 'sent_to_id']).execute();
    const byId = new Map(rows.map((row) => [row.id, row]));
    const missing = before.filter((message) => {
      const row = byId.get(message.id);
      return !row || row.message_text !== message.text || row.user_id !== message.from || row.sent_to_id !== message.to;
    });
    tally['writes acknowledged before the backup'] = before.length;
    tally.missing = missing.length;
    expect(missing).toEqual([]);
    expect(await conversationsDisagreeingWithMessages(restoredDb)).toEqual([]);
    // A copy of one moment: the messages answered after the backup are not in it.
    const after = load.answered.filter((message) => message.at > backupEndedAt);
    expect(after.length).toBeGreaterThan(0);
    expect(after.filter((message) => byId.has(message.id))).toEqual([]);

    // The restored service serves its members, with the sessions they had.
    const { from, to } = before[0]!;
    const sender = members.find((member) => member.userId === from)!;
    const reply = await fetch(`${restoredServer.url}${apiPrefix}/messages?userId=${from}&respondentId=${to}`, { headers: { cookie: sender.cookie } });
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as { messages: unknown[] }).messages.length).toBeGreaterThan(0);
  }, 120_000);
});

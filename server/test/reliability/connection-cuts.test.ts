// The backend of eight processes keeps serving while PostgreSQL ends all its connections, again
// and again, under a steady load of members writing messages and reading: a request whose
// connection was cut is answered 503 "try again" (never a 500, never a dropped connection), no
// process dies, every answered write is stored, and once the cuts stop every request succeeds
// again and live news flows through the primary's LISTEN connection, which came back by itself.
import type { Kysely } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../../src/database/connect.ts';
import type { Database } from '../../src/database/tables.ts';
import { liveChannel } from '../../src/domain/messaging/news-listener.ts';
import { apiUrl } from '../api-requests.ts';
import { figuresLine } from '../figures.ts';
import { openStream, type OpenStream } from '../live-stream.ts';
import { addMemberWithSession, postMessage } from '../member-sessions.ts';
import { createScratchDatabase, postgresUrlUnderTest, type ScratchDatabase } from '../scratch-database.ts';
import { serverProcessesOf, startServerProcess, type ServerProcess } from '../server-process.ts';
import type { SignedIn } from '../sign-in.ts';
import { testSettings } from '../test-app.ts';

const workers = 8;
const senderCount = 24;
const readerCount = 8;
const cutCount = 5;
/** Answered writes before the first cut, and after each cut before the next. */
const writesBetweenCuts = 150;
const lostConnectionMessage = 'The service lost its database connection. Please try again.';

interface Acknowledged {
  id: number;
  text: string;
  from: number;
  to: number;
}

/** A request that did not succeed: its answer, or what the client saw instead of one. */
interface Failure {
  request: string;
  status?: number;
  body?: string;
  error?: string;
}

let scratch: ScratchDatabase;
let server: ServerProcess | undefined;
let db: Kysely<Database> | undefined;
/** The test's own connection to its database: it cuts the others, and sees whether one listens. */
let cutter: pg.Client | undefined;
const streams: OpenStream[] = [];

beforeAll(async () => {
  scratch = await createScratchDatabase();
});
afterAll(async () => {
  for (const stream of streams) stream.close();
  await server?.stop();
  await cutter?.end();
  await db?.destroy();
  await scratch?.drop();
});

/**
 * Ends every connection to the test's database but the cutter's own; answers how many. Only the
 * clients' sessions: an autovacuum worker there (after the inserts) is the server's own, and no
 * role but a superuser may end it.
 */
async function cutConnections(): Promise<number> {
  const { rows } = await cutter!.query<{ ended: boolean }>(
    "SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'",
  );
  return rows.filter((row) => row.ended).length;
}

async function listenConnections(): Promise<number> {
  const { rows } = await cutter!.query<{ n: number }>(
    "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid() AND query = $1",
    [`LISTEN ${liveChannel}`],
  );
  return rows[0]!.n;
}

/** Resolves once the condition holds, looking again on every turn of the event loop. */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe.skipIf(postgresUrlUnderTest() === undefined)('connection cuts under load (PostgreSQL only: SQLite has no connections to cut)', () => {
  // Printed only where the cuts run.
  const tally = figuresLine('connection cuts', ['cuts', 'writes acknowledged', 'lost', 'requests answered 503', 'processes died'] as const);

  it('answers 503 to what a cut broke, loses no answered write, keeps every process, and serves and streams again after', async () => {
    server = await startServerProcess({ ...scratch.env, WORKERS: String(workers) });
    const baseUrl = server.url;
    const primary = server.child.pid!;
    const processesAtStart = serverProcessesOf(primary).sort();
    expect(processesAtStart).toHaveLength(workers);

    db = createDatabase(testSettings(scratch));
    const members: SignedIn[] = [];
    for (let n = 0; n < senderCount + readerCount; n++) members.push(await addMemberWithSession(db));
    // Two members apart from the load, for the live news at the end.
    const [ann, ben] = [await addMemberWithSession(db), await addMemberWithSession(db)];
    // The test's pool is not the server's: it is closed before the cuts and opened after them.
    await db.destroy();
    db = undefined;

    cutter = new pg.Client({ connectionString: scratch.env.DATABASE_URL });
    await cutter.connect();
    await until(async () => (await listenConnections()) === 1);
    const benStream = await openStream(baseUrl, ben.cookie);
    streams.push(benStream);
    expect(benStream.status).toBe(200);

    const acknowledged: Acknowledged[] = [];
    const failures: Failure[] = [];
    let reads = 0;
    let stopping = false;

    /** Runs one request; a failure is noted with what came back. Answers the reply when it succeeded. */
    async function attempt(request: string, send: () => Promise<Response>): Promise<Response | undefined> {
      let reply: Response;
      try {
        reply = await send();
      } catch (error) {
        failures.push({ request, error: String((error as { cause?: unknown }).cause ?? error) });
        return undefined;
      }
      if (reply.ok) return reply;
      failures.push({ request, status: reply.status, body: await reply.text() });
      return undefined;
    }

    let attempts = 0;
    async function sender(index: number) {
      const me = members[index]!;
      for (let sent = 0; !stopping; sent++) {
        const text = `from ${me.userId}, attempt ${++attempts}`;
        const to = members[(index + 1 + (sent % (senderCount - 1))) % senderCount]!.userId;
        const reply = await attempt('POST messages', () => postMessage(baseUrl, me, to, text));
        if (reply) acknowledged.push({ id: ((await reply.json()) as { id: number }).id, text, from: me.userId, to });
      }
    }
    async function reader(index: number) {
      const me = members[senderCount + index]!;
      const headers = { cookie: me.cookie };
      for (let n = 0; !stopping; n++) {
        const resource = n % 2 ? `users/${me.userId}/` : `conversations?userId=${me.userId}`;
        const reply = await attempt(`GET ${resource}`, () => fetch(`${baseUrl}${apiUrl(resource)}`, { headers }));
        if (reply) {
          await reply.arrayBuffer();
          reads++;
        }
      }
    }
    const load = Promise.all([...Array.from({ length: senderCount }, (_, n) => sender(n)), ...Array.from({ length: readerCount }, (_, n) => reader(n))]);

    const ended: number[] = [];
    try {
      await until(() => acknowledged.length >= writesBetweenCuts);
      for (let cut = 0; cut < cutCount; cut++) {
        ended.push(await cutConnections());
        // Each cut ends the primary's LISTEN connection too: the next waits until it is back, and
        // until the processes have answered writes again.
        const writesAtCut = acknowledged.length;
        await until(async () => acknowledged.length >= writesAtCut + writesBetweenCuts && (await listenConnections()) === 1);
      }
    } finally {
      stopping = true;
      await load;
    }
    const readsDuringCuts = reads;
    const triedAgain = (failure: Failure) => failure.status === 503 && JSON.parse(failure.body!).message === lostConnectionMessage;
    tally.cuts = ended.length;
    tally['requests answered 503'] = failures.filter(triedAgain).length;

    // The cuts are over: everyone's next write and read succeed.
    const after = await Promise.all(
      members.map(async (member, index) => {
        const to = members[(index + 1) % members.length]!.userId;
        const write = await postMessage(baseUrl, member, to, `after the cuts, from ${member.userId}`);
        const read = await fetch(`${baseUrl}${apiUrl(`conversations?userId=${member.userId}`)}`, { headers: { cookie: member.cookie } });
        await read.arrayBuffer();
        if (write.status === 201) acknowledged.push({ id: ((await write.json()) as { id: number }).id, text: `after the cuts, from ${member.userId}`, from: member.userId, to });
        return [write.status, read.status];
      }),
    );
    tally['writes acknowledged'] = acknowledged.length;
    const processesLeft = serverProcessesOf(primary);
    tally['processes died'] = processesAtStart.filter((pid) => !processesLeft.includes(pid)).length;
    db = createDatabase(testSettings(scratch));
    const stored = await db.selectFrom('messages').select(['id', 'message_text', 'user_id', 'sent_to_id']).execute();
    const storedById = new Map(stored.map((row) => [row.id, row]));
    const lost = acknowledged.filter((write) => {
      const row = storedById.get(write.id);
      return !row || row.message_text !== write.text || row.user_id !== write.from || row.sent_to_id !== write.to;
    });
    tally.lost = lost.length;

    expect(after).toEqual(Array(members.length).fill([201, 200]));
    expect(lost).toEqual([]);

    // No process died, and none was replaced.
    expect(processesLeft.sort()).toEqual(processesAtStart);
    expect(server.output()).not.toMatch(/A server process stopped/);

    // Every cut ended connections, every request that failed was answered "try again".
    expect(ended.every((count) => count > 0), `connections ended by each cut: ${ended.join(', ')}`).toBe(true);
    expect(failures.filter((failure) => !triedAgain(failure))).toEqual([]);
    expect(readsDuringCuts).toBeGreaterThan(0);

    // Live news comes through the LISTEN connection that came back after the last cut.
    expect((await postMessage(baseUrl, ann, ben.userId, 'after the last cut')).status).toBe(201);
    await benStream.next((event) => event.event === 'message' && event.data.message.message_text === 'after the last cut');
  }, 180_000);
});

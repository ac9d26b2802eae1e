// `npm start` with several server processes: the start's one-time work happens once, a process
// that dies is replaced, and a stop ends them all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { createDatabase } from '../../src/database/connect.ts';
import type { Database } from '../../src/database/tables.ts';
import { createScratchDatabase, type ScratchDatabase } from '../scratch-database.ts';
import { serverProcessesOf, startServerProcess, type ServerProcess } from '../server-process.ts';
import { testSettings } from '../test-app.ts';

let scratch: ScratchDatabase;
let db: Kysely<Database>;
let server: ServerProcess | undefined;

beforeAll(async () => {
  scratch = await createScratchDatabase();
  db = createDatabase(testSettings(scratch));
});
afterAll(async () => {
  await server?.stop();
  await db?.destroy();
  await scratch?.drop();
});

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Resolves once the cluster has this many processes again, other than those given. */
async function processesBesides(pid: number, count: number, gone: number[]): Promise<number[]> {
  for (;;) {
    const pids = serverProcessesOf(pid);
    if (pids.length === count && pids.every((child) => !gone.includes(child))) return pids;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('a backend of three processes', () => {
  it('seeds once, replaces a process that dies, and stops all of them on SIGTERM', async () => {
    server = await startServerProcess({ ...scratch.env, WORKERS: '3', SEED_MEMBERS: '4' });
    expect(server.printed.match(/A demo member was created/g)).toHaveLength(1);
    expect(server.printed).toContain('(3 server processes)');
    expect(await db.selectFrom('users').select((eb) => eb.fn.countAll<number | string>().as('count')).executeTakeFirstOrThrow()).toEqual({ count: expect.toSatisfy((n) => Number(n) === 5) });

    const pid = server.child.pid!;
    const workers = serverProcessesOf(pid);
    expect(workers).toHaveLength(3);
    process.kill(workers[0]!, 'SIGKILL');
    const replaced = await processesBesides(pid, 3, [workers[0]!]);
    const answers = await Promise.all(Array.from({ length: 6 }, () => fetch(`${server!.url}/mobile_api/v2.05/value_lists`).then((reply) => reply.status)));
    expect(answers.every((status) => status !== 0 && status < 500)).toBe(true);

    await server.stop('SIGTERM');
    expect(server.child.exitCode).toBe(0);
    expect(replaced.filter(isAlive)).toEqual([]);
    server = undefined;
  }, 90_000);
});

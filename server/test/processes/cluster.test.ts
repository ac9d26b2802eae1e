// `npm start`: the start's one-time work happens once, a server process that dies is replaced
// (the only one too), and a stop ends them all.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { createDatabase } from '../../src/database/connect.ts';
import type { Database } from '../../src/database/tables.ts';
import { createScratchDatabase, type ScratchDatabase } from '../scratch-database.ts';
import { serverProcessesOf, startServerProcess, type ServerProcess } from '../server-process.ts';
import { testSettings } from '../test-app.ts';

let scratch: ScratchDatabase;
let db: Kysely<Database>;
let server: ServerProcess | undefined;

// Each case on a database of its own: each counts the members its start seeded.
beforeEach(async () => {
  scratch = await createScratchDatabase();
  db = createDatabase(testSettings(scratch));
});
afterEach(async () => {
  await server?.stop();
  server = undefined;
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

describe('the processes of one backend', () => {
  it.each([
    ['three server processes', 3],
    ['one server process, under its primary all the same', 1],
  ])('with %s: seeds once, replaces a process killed with SIGKILL, serves again on the same port, and stops all on SIGTERM', async (_name, workers) => {
    server = await startServerProcess({ ...scratch.env, WORKERS: String(workers), SEED_MEMBERS: '4' });
    expect(server.printed.match(/A demo member was created/g)).toHaveLength(1);
    expect(server.printed).toContain(`(${workers} server process${workers === 1 ? '' : 'es'})`);

    const pid = server.child.pid!;
    const started = serverProcessesOf(pid);
    expect(started).toHaveLength(workers);
    process.kill(started[0]!, 'SIGKILL');
    await server.printedAtLeast(/A new server process serves in place of the one that stopped\./, 1);
    const replaced = await processesBesides(pid, workers, [started[0]!]);
    // The app answers, here that a session is needed.
    const answers = await Promise.all(Array.from({ length: 6 }, () => fetch(`${server!.url}/mobile_api/v2.05/cities`).then((reply) => reply.status)));
    expect(answers).toEqual(Array(6).fill(401));
    // The start's one-time work was not done again for the new process.
    expect(await db.selectFrom('users').select((eb) => eb.fn.countAll<number | string>().as('count')).executeTakeFirstOrThrow()).toEqual({ count: expect.toSatisfy((n) => Number(n) === 5) });

    await server.stop('SIGTERM');
    expect(server.child.exitCode).toBe(0);
    expect(replaced.filter(isAlive)).toEqual([]);
    server = undefined;
  }, 90_000);
});

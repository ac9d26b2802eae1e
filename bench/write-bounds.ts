// What the write bounds cost a request: a route that counts each request towards a bound (the
// backend's own upsert, on a real database) beside the same route without it, in one process, in
// turns of 2 s on one core; then the check alone, one after another. SQLite, and PostgreSQL when
// DATABASE_URL names one:   npm run bench:write-bounds
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../e2e/support/free-port';
import { createDatabase } from '../server/src/database/connect.ts';
import { migrateToLatest } from '../server/src/database/migrate.ts';
import { countWriteInWindow } from '../server/src/domain/write-bounds/window-counts-repository.ts';
import { scratchPostgresDatabase } from './dashboard';
import { loadBesideBare } from './load';

async function startServer(databaseUrl: string, dataDir: string) {
  const port = await freePort();
  // Node itself loads tsx through `--import`, so the pid returned below is that of the process
  // that answers the requests, which is the one the load figures are read on.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'write-bounds-server.ts')], {
    cwd: import.meta.dirname,
    env: { ...process.env, PORT: String(port), DATABASE_URL: databaseUrl, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The server prints its one line only after `listen` has resolved, and its logger is off, so the
  // first output means that the port accepts requests.
  await new Promise((resolve) => child.stdout!.once('data', resolve));
  return { url: `http://127.0.0.1:${port}`, pid: child.pid!, stop: () => child.kill() };
}

/** The check alone: `runs` counts one after another, for 1,000 members in turn; µs each. */
async function checkAlone(databaseUrl: string, dataDir: string, runs: number): Promise<number> {
  const db = createDatabase({ database: databaseUrl ? { dialect: 'postgres', url: databaseUrl } : { dialect: 'sqlite', file: join(dataDir, 'bounds.sqlite') } });
  try {
    // Migrations run before the clock starts, so their time is not counted in the figure.
    await migrateToLatest(db);
    const started = performance.now();
    for (let run = 0; run < runs; run++) {
      const windowNumber = Math.floor(Date.now() / 60_000);
      // The bound's name differs from the server's `bench/minute`, so these counts stay apart from
      // those of the load run in the same database. At 150,000 ms the window number is 2 and the
      // window ends at 180,000 ms. The limit is far above what a run can reach, so the counting
      // path is what gets timed.
      await countWriteInWindow(db, { bound: 'bench-alone/minute', key: String(run % 1000), windowNumber, windowEndsAt: new Date((windowNumber + 1) * 60_000).toISOString(), limit: 1_000_000_000 });
    }
    // Milliseconds to microseconds, then per count: 400 ms for 5,000 runs gives 80 µs.
    return ((performance.now() - started) * 1000) / runs;
  } finally {
    await db.destroy();
  }
}

async function measure(name: string, databaseUrl: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvanelle-bounds-'));
  const server = await startServer(databaseUrl, dataDir);
  try {
    const figures = await loadBesideBare({ url: `${server.url}/bare`, pid: server.pid }, { url: `${server.url}/bounded`, pid: server.pid });
    // The time per request is the inverse of the rate, and the difference is the bound's share:
    // 10,000 req/s against 12,500 bare is 100 - 80 = 20 µs.
    const costMicroseconds = 1e6 / figures.route.requestsPerSecond - 1e6 / figures.bare.requestsPerSecond;
    console.log(`  ${name}:`);
    console.log(`    the route without the bound: ${figures.bare.requestsPerSecond.toFixed(0)} req/s, p99 ${figures.bare.p99} ms`);
    console.log(`    the route with the bound:    ${figures.route.requestsPerSecond.toFixed(0)} req/s, p99 ${figures.route.p99} ms (ratio ${figures.ratio.toFixed(2)}; ${costMicroseconds.toFixed(1)} µs of the process's time per request)`);
    // Runs after the load has ended, while the server is up but idle, so the two do not compete
    // for the database.
    console.log(`    the check alone, one after another: ${(await checkAlone(databaseUrl, dataDir, 5000)).toFixed(1)} µs each`);
  } finally {
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  console.log('A write bound counted on every request, 50 connections, in turns of 2 s on one core:');
  await measure('SQLite (each count committed without waiting for the disk)', '');
  // Any other value, or none, leaves the SQLite figures alone.
  if (/^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '')) {
    const scratch = await scratchPostgresDatabase(process.env.DATABASE_URL!);
    try {
      await measure('PostgreSQL (each count committed without waiting for the log flush)', scratch.url);
    } finally {
      await scratch.drop();
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

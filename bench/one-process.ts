// The backend on one process, beside the bare route of the same run: GET users/ID/,
// GET profiles/ID/ and the feed page at 100,000 members (SQLite, and PostgreSQL when
// DATABASE_URL names one), each with its goal. Quicker than the whole `npm run bench`:
//   npm run bench:one-process        (BENCH_MEMBERS=10000 for a smaller community)
import { startBackend, type RunningBackend } from '../e2e/support/backend';
import { feedBenchmark, type FeedFigures } from './dashboard';
import { atLeast, atMost, oneProcessGoals as goals } from './goals';
import { startBareServer } from './bare-route';
import { load } from './load';
import { profileReadUrls } from './profiles';
import { printSmallReads, smallReads } from './small-reads';
import { sessionCookieOf } from '../e2e/support/session-cookie';

const onOneProcess = { WORKERS: '1' };

/**
 * Signs in as the demo member; the cookie goes with the later reads and the id builds the
 * users/ID/ address.
 */
async function signIn(backend: RunningBackend): Promise<{ cookie: string; userId: number }> {
  const reply = await fetch(`${backend.url}/mobile_api/v2.05/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: backend.demo.email, password: backend.demo.password, HD: '1' }),
  });
  if (!reply.ok) throw new Error(`login answered ${reply.status}`);
  return { cookie: sessionCookieOf(reply), userId: (await reply.json()).user_id };
}

/**
 * Without `sqlite` the figures are held against fixed goals; with it they are judged only relative
 * to those SQLite figures.
 */
function printFeed(figures: FeedFigures, bareRequestsPerSecond: number, sqlite?: FeedFigures): void {
  console.log(`  ${figures.database} (seeded in ${figures.seedSeconds.toFixed(1)} s):`);
  figures.cases.forEach(({ name, api, rawMs }, index) => {
    const goalsText =
      sqlite === undefined
        ? `${atLeast(api.requestsPerSecond, goals.feedRequestsPerSecond)}, p99 ${api.p99} ms ${atMost(api.p99, goals.feedP99Ms)}`
        : (() => {
            // Cases are paired by position, so both runs must list the same cases in the same
            // order.
            const base = sqlite.cases[index].api;
            // Above 1 means fewer requests than SQLite: 3000 against 2000 req/s gives 1.50, which
            // still meets a goal of 1.5.
            const slower = base.requestsPerSecond / api.requestsPerSecond;
            // A p99 of 0 ms counts as 1, which avoids dividing by zero: 3 ms against 0 ms prints
            // as 3.00×.
            const longer = api.p99 / Math.max(base.p99, 1);
            return `, p99 ${api.p99} ms; against SQLite: ${slower.toFixed(2)}× fewer req/s ${atMost(slower, goals.postgresFeedFactor)}, p99 ${longer.toFixed(2)}× ${atMost(longer, goals.postgresFeedFactor)}`;
          })();
    // The comparison text starts with a comma and a space, which slice(2) drops because here it
    // follows "req/s " directly.
    console.log(
      `    ${name}: ${api.requestsPerSecond.toFixed(0)} req/s ${sqlite === undefined ? goalsText : goalsText.slice(2)} ` +
        `(ratio to bare ${(api.requestsPerSecond / bareRequestsPerSecond).toFixed(2)}, p50 ${api.p50} ms; its SQL alone ${rawMs.toFixed(2)} ms)`,
    );
  });
}

/**
 * The bare server stays up throughout, since both halves are compared with it. The signed-in
 * backend serves only the small reads and is stopped before the feed runs, so it takes no
 * processor time from them.
 */
async function main() {
  const bare = await startBareServer();
  try {
    const backend = await startBackend(onOneProcess);
    try {
      const { cookie, userId } = await signIn(backend);
      const urls = await profileReadUrls(backend, cookie);
      const reads = await smallReads(backend, bare, cookie, userId, urls.one);
      // Loaded by itself, not in turns with the bare route, so its ratio below borrows the bare
      // figure measured beside the single profile.
      const twenty = await load(urls.twenty, { cookie });
      console.log(`One backend process at 50 connections, each read in turns of 2 s with the bare route (SQLite):`);
      printSmallReads(reads, true);
      console.log(`  GET profiles?ids= (20):  ${twenty.requestsPerSecond.toFixed(0)} req/s, p99 ${twenty.p99} ms, ratio to the bare route's last figure ${(twenty.requestsPerSecond / reads.profile.bare.requestsPerSecond).toFixed(2)}`);
    } finally {
      await backend.stop();
    }

    const members = Number(process.env.BENCH_MEMBERS ?? 100_000);
    const onPostgres = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '');
    // Measured again because the machine's speed may have shifted since the small reads; the
    // feed's ratios use this figure.
    const baseline = await load(bare.url);
    console.log(`\nDashboard feed, a page of 20 at 50 connections, ${members.toLocaleString('en')} more members seeded (bare route now ${baseline.requestsPerSecond.toFixed(0)} req/s):`);
    // Kept in a variable because the PostgreSQL figures are judged against it. The undefined
    // argument is the optional callback, through which many-processes.ts adds its 200-connection
    // load.
    const sqlite = await feedBenchmark('SQLite', members, '', undefined, onOneProcess);
    printFeed(sqlite, baseline.requestsPerSecond);
    if (onPostgres) printFeed(await feedBenchmark('PostgreSQL', members, '', undefined, onOneProcess), baseline.requestsPerSecond, sqlite);
  } finally {
    bare.stop();
  }
}

// A failed load or sign-in ends with exit code 1, so a calling script can tell that the figures
// are incomplete.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});

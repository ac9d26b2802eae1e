// The backend with its default processes (WORKERS unset: the machine's cores up to 8), beside the
// bare route on one process: GET users/ID/, the feed page at 100,000 members at 50 connections,
// and its tail latency at 200 connections for 20 s, on SQLite and (when DATABASE_URL names one)
// PostgreSQL, each beside its goal. `npm run bench` prints them; on their own:
//   node --import tsx bench/many-processes.ts        (BENCH_MEMBERS=10000 for a smaller community)
import { availableParallelism } from 'node:os';
import autocannon from 'autocannon';
import { startBackend, type RunningBackend } from '../e2e/support/backend';
import { startBareServer } from './bare-route';
import { feedBenchmark, feedCases } from './dashboard';
import { atLeast, atMost } from './goals';
import { sessionCookieOf } from '../e2e/support/session-cookie';

export const manyProcessesGoals = {
  /** GET users/ID/ against the bare route's req/s (the bare route on one process). */
  usersRatio: 1.0,
  /** The feed page at 50 connections. */
  feedP99Ms: { SQLite: 20, PostgreSQL: 30 },
  /** The feed at 200 connections for 20 s. */
  tailP999Ms: 100,
  tailMaxMs: 1000,
};

/** One load generator thread cannot keep several server processes busy. */
const loadThreads = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));

interface Loaded {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  p999: number;
  max: number;
}

async function loadOn(url: string, { connections, seconds, cookie }: { connections: number; seconds: number; cookie?: string }): Promise<Loaded> {
  const result = await autocannon({ url, connections, duration: seconds, workers: loadThreads, headers: cookie ? { cookie } : {} });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors, ${result.timeouts} timeouts`);
  }
  const { latency } = result;
  return { requestsPerSecond: result.requests.average, p50: latency.p50, p99: latency.p99, p999: latency.p99_9, max: latency.max };
}

async function signIn(backend: RunningBackend): Promise<{ cookie: string; userId: number }> {
  const reply = await fetch(`${backend.url}/mobile_api/v2.05/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: backend.demo.email, password: backend.demo.password, HD: '1' }),
  });
  if (!reply.ok) throw new Error(`login answered ${reply.status}`);
  return { cookie: sessionCookieOf(reply), userId: (await reply.json()).user_id };
}

const feedUrl = (backend: RunningBackend, query: string) => `${backend.url}/mobile_api/v2.05/dashboard_get_profiles?count=20&start=1${query}`;

export async function manyProcessesBenchmark(): Promise<void> {
  const processes = Math.min(availableParallelism(), 8);
  const bare = await startBareServer();
  try {
    const backend = await startBackend();
    try {
      const { cookie, userId } = await signIn(backend);
      const baseline = await loadOn(bare.url, { connections: 50, seconds: 10 });
      const account = await loadOn(`${backend.url}/mobile_api/v2.05/users/${userId}/`, { connections: 50, seconds: 10, cookie });
      const ratio = account.requestsPerSecond / baseline.requestsPerSecond;
      console.log(`\nThe backend on ${processes} processes (the default), at 50 connections, 10 s each, ${loadThreads} load threads (SQLite):`);
      console.log(`  bare Fastify JSON route, one process: ${baseline.requestsPerSecond.toFixed(0)} req/s, p99 ${baseline.p99} ms`);
      console.log(`  GET users/ID/: ${account.requestsPerSecond.toFixed(0)} req/s, p99 ${account.p99} ms, ratio to bare ${ratio.toFixed(2)} ${atLeast(ratio, manyProcessesGoals.usersRatio)}`);
    } finally {
      await backend.stop();
    }

    const members = Number(process.env.BENCH_MEMBERS ?? 100_000);
    const databases: ('SQLite' | 'PostgreSQL')[] = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '') ? ['SQLite', 'PostgreSQL'] : ['SQLite'];
    console.log(`\nDashboard feed on ${processes} processes, a page of 20, ${members.toLocaleString('en')} more members seeded:`);
    for (const database of databases) {
      let tail: Loaded | undefined;
      const figures = await feedBenchmark(database, members, '', async (backend) => {
        const { cookie } = await signIn(backend);
        tail = await loadOn(feedUrl(backend, feedCases[0].query), { connections: 200, seconds: 20, cookie });
      });
      const p99Goal = manyProcessesGoals.feedP99Ms[database];
      console.log(`  ${database} at 50 connections (seeded in ${figures.seedSeconds.toFixed(1)} s):`);
      for (const { name, api } of figures.cases) {
        console.log(`    ${name}: ${api.requestsPerSecond.toFixed(0)} req/s, p50 ${api.p50} ms, p99 ${api.p99} ms ${atMost(api.p99, p99Goal)}`);
      }
      const t = tail!;
      console.log(
        `  ${database}, "${feedCases[0].name}" at 200 connections for 20 s: ${t.requestsPerSecond.toFixed(0)} req/s, p99 ${t.p99} ms, ` +
          `p99.9 ${t.p999} ms ${atMost(t.p999, manyProcessesGoals.tailP999Ms)}, slowest ${t.max} ms ${atMost(t.max, manyProcessesGoals.tailMaxMs)}`,
      );
    }
  } finally {
    bare.stop();
  }
}

if (process.argv[1] === import.meta.filename) {
  manyProcessesBenchmark().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

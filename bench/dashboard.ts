// The dashboard feed at 100,000 members: the API under load beside the bare route, the same
// page's SQL run directly on the database, on SQLite and on PostgreSQL.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { createDatabase } from '../server/src/database/connect.ts';
import type { Database } from '../server/src/database/tables.ts';
import { askFeedPage, feedPage, feedPageRead } from '../server/src/domain/dashboard/feed-repository.ts';
import { noFeedFilter, type FeedFilter } from '../server/src/domain/dashboard/feed-filter.ts';
import { sessionKey } from '../server/src/domain/sessions/sessions-repository.ts';
import { viewerRead } from '../server/src/plugins/app/viewer.ts';
import { loadSettings } from '../server/src/settings.ts';
import { startBackend, type RunningBackend } from '../e2e/support/backend';
import { load, type LoadResult } from './load';
import { sessionCookieOf } from '../e2e/support/session-cookie';

const serverDir = join(import.meta.dirname, '..', 'server');
/**
 * Given both to the backend as NEW_MEMBER_DAYS and to the direct read, so that "new" means the
 * same members in both figures of a case.
 */
const newMemberDays = 14;

/**
 * One filter said twice: `query` is appended to the API's address, `filter` goes to the direct
 * read. The two must select the same rows, or the case's API and SQL figures no longer compare:
 * `races=2,3,4,5` in the one is `ethnicityIds: [2, 3, 4, 5]` in the other.
 */
export interface FeedCase {
  name: string;
  query: string;
  filter: FeedFilter;
}

// Every filter at once, with bounds wide enough that a page still fills.
const everyAdvancedFilter = { ageFrom: 22, ageTo: 45, heightFrom: 60, heightTo: 78, ethnicityIds: [2, 3, 4, 5], faithIds: [2, 3, 4] };
export const feedCases: FeedCase[] = [
  { name: 'no filter', query: '', filter: noFeedFilter },
  {
    name: 'New + age + height + ethnicities + faiths',
    query: '&mode=new&ageFrom=22&ageTo=45&heightFrom=60&heightTo=78&races=2,3,4,5&faiths=2,3,4',
    filter: { ...noFeedFilter, newOnly: true, ...everyAdvancedFilter },
  },
  {
    name: 'every filter, Saved too',
    query: '&mode=new&iLike=1&ageFrom=22&ageTo=45&heightFrom=60&heightTo=78&races=2,3,4,5&faiths=2,3,4',
    filter: { ...noFeedFilter, newOnly: true, savedOnly: true, ...everyAdvancedFilter },
  },
];

/**
 * Blocks until the command ends and throws if it exits with an error, so nothing is measured on a
 * half-filled database. `env` is spread last, so the backend's own settings win over the shell's
 * and the rows land in its database.
 */
function seedCommunity(env: Record<string, string>, members: number): void {
  execFileSync(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', 'seed-community', '--members', String(members)], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function signIn(backend: RunningBackend): Promise<{ cookie: string }> {
  const reply = await fetch(`${backend.url}/mobile_api/v2.05/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: backend.demo.email, password: backend.demo.password, HD: '1' }),
  });
  if (!reply.ok) throw new Error(`login answered ${reply.status}`);
  return { cookie: sessionCookieOf(reply) };
}

/**
 * Mean milliseconds of the statements the API runs for a page (the session's check with them),
 * one page after another.
 */
/** The backend's default SESSION_IDLE_DAYS: the sessions signed in here are in use. */
const sessionIdleDays = 30;

async function rawQueryMilliseconds(db: Kysely<Database>, cookie: string, filter: FeedFilter): Promise<number> {
  // Cuts at the first "=" only, so a token that holds "=" itself stays whole.
  const token = cookie.slice(cookie.indexOf('=') + 1);
  const pageRead = viewerRead(feedPageRead(db), () => undefined);
  const read = async () => {
    // The same page that the API is asked for with `count=20&start=1`: offset 0 here is start 1
    // there.
    const viewer = await pageRead.find(db, sessionKey(token, sessionIdleDays), askFeedPage(filter, { offset: 0, count: 20 }, { newMemberDays, now: new Date(), publicUrl: '' }));
    // Without a session there would be no page to read, and the mean would be of something else.
    if (!viewer) throw new Error('the session was not found');
    await feedPage(db, viewer.facts);
  };
  // Twenty reads go untimed first, so that one-off costs such as opening the connection stay out
  // of the mean.
  for (let i = 0; i < 20; i++) await read();
  const runs = 300;
  const started = performance.now();
  for (let i = 0; i < runs; i++) await read();
  return (performance.now() - started) / runs;
}

/**
 * `seedSeconds` includes the start of the seeding process; `rawMs` is a mean per page, read one at
 * a time, while `api` is measured under load.
 */
export interface FeedFigures {
  database: string;
  seedSeconds: number;
  cases: { name: string; api: LoadResult; rawMs: number }[];
}

/**
 * The name comes from the process id, so benches running side by side keep apart, but a second
 * call in one process replaces the first call's database. The caller must call `drop`.
 */
export async function scratchPostgresDatabase(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `corvanelle_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Only the path changes; host, credentials and parameters stay those of `baseUrl`.
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    // Connects through `baseUrl` again, since PostgreSQL refuses to drop the database a client is
    // connected to. FORCE ends connections still open on it.
    drop: async () => {
      const client = new pg.Client({ connectionString: baseUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

export async function feedBenchmark(
  database: 'SQLite' | 'PostgreSQL',
  members: number,
  appDist: string,
  alsoMeasure: (backend: RunningBackend) => Promise<void> = async () => undefined,
  settings: Record<string, string> = {},
): Promise<FeedFigures> {
  // DATABASE_URL must be set for PostgreSQL; the SQLite run does not read it.
  const scratch = database === 'PostgreSQL' ? await scratchPostgresDatabase(process.env.DATABASE_URL!) : undefined;
  const backend = await startBackend({ APP_DIST_DIR: appDist, DATABASE_URL: scratch?.url ?? '', NEW_MEMBER_DAYS: String(newMemberDays), ...settings });
  try {
    const seeded = performance.now();
    seedCommunity(backend.env, members);
    const seedSeconds = (performance.now() - seeded) / 1000;
    const { cookie } = await signIn(backend);
    const db = createDatabase(loadSettings({ ...process.env, ...backend.env }));
    const cases = [];
    try {
      for (const feedCase of feedCases) {
        const api = await load(`${backend.url}/mobile_api/v2.05/dashboard_get_profiles?count=20&start=1${feedCase.query}`, { cookie });
        // Runs after the load has ended, so the two measurements do not compete.
        const rawMs = await rawQueryMilliseconds(db, cookie, feedCase.filter);
        cases.push({ name: feedCase.name, api, rawMs });
      }
    } finally {
      await db.destroy();
    }
    // Runs on the seeded backend while it is still up, with this process's own database connection
    // already closed.
    await alsoMeasure(backend);
    return { database, seedSeconds, cases };
  } finally {
    // The backend stops first, so that it is not still using the database when that is dropped.
    await backend.stop();
    await scratch?.drop();
  }
}

// What one server process tells Prometheus: its requests by route pattern and status with their
// latencies, the 429s by route, failed sign-ins, the open live streams, how busy the database's
// connections are, the mail outbox's backlog, and Node's own figures (heap, event loop, CPU).
// Every figure a scrape reads from elsewhere is read when the scrape asks for it.
import cluster from 'node:cluster';
import { readdir } from 'node:fs/promises';
import type { Kysely } from 'kysely';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { poolUseOf } from '../database/pool-use.ts';
import type { MailSettings } from '../settings.ts';

/** Who failed to sign in: a member (the API's login) or a staff member (the staff pages). */
export type SignInKind = 'member' | 'staff';

export interface MetricsSources {
  db: Kysely<any>;
  mail: MailSettings;
  openLiveStreams(): number;
}

export interface ReplyFacts {
  method: string;
  /** The route's pattern (`/mobile_api/v2.05/users/:id`), never the address asked for. */
  route: string | undefined;
  statusCode: number;
  seconds: number;
  signIn: SignInKind | undefined;
}

export interface AppMetrics {
  registry: Registry;
  observeReply(reply: ReplyFacts): void;
}

/** Replies that matched no route (a 404, the client's page for an unknown path) share one label. */
export const unmatchedRoute = 'unmatched';

/** From a fast read to a slow photo upload. */
const latencyBuckets = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** Messages waiting in the outbox folder: the .eml files, not those still being written. */
async function outboxFiles(folder: string): Promise<number> {
  try {
    return (await readdir(folder)).filter((name) => name.endsWith('.eml') && !name.startsWith('.')).length;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
}

export function createAppMetrics({ db, mail, openLiveStreams }: MetricsSources): AppMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });

  const requests = new Counter({
    name: 'corvanelle_http_requests_total',
    help: 'Replies sent, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status_code'] as const,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'corvanelle_http_request_duration_seconds',
    help: 'Time from a request to its reply, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status_code'] as const,
    buckets: latencyBuckets,
    registers: [registry],
  });
  const tooMany = new Counter({
    name: 'corvanelle_http_too_many_requests_total',
    help: 'Requests refused with 429 by a limit, by route pattern.',
    labelNames: ['method', 'route'] as const,
    registers: [registry],
  });
  const signInFailures = new Counter({
    name: 'corvanelle_sign_in_failures_total',
    help: 'Sign-ins refused for wrong credentials (401), by who signed in.',
    labelNames: ['kind'] as const,
    registers: [registry],
  });
  for (const kind of ['member', 'staff'] as const) signInFailures.inc({ kind }, 0);

  // 1 here; in a cluster's scrape, how many processes answered.
  new Gauge({ name: 'corvanelle_server_processes', help: 'Server processes whose figures this scrape holds.', registers: [registry] }).set(1);
  new Gauge({
    name: 'corvanelle_live_streams_open',
    help: 'Live message streams open now.',
    registers: [registry],
    collect() {
      this.set(openLiveStreams());
    },
  });

  // Summed over the processes of a cluster: each has pools of its own.
  new Gauge({
    name: 'corvanelle_database_connections',
    help: 'Database connections each pool holds, by state (SQLite has one, busy while a transaction holds it).',
    labelNames: ['pool', 'state'] as const,
    registers: [registry],
    collect() {
      for (const use of poolUseOf(db)) {
        this.set({ pool: use.pool, state: 'busy' }, use.connections - use.idle);
        this.set({ pool: use.pool, state: 'idle' }, use.idle);
      }
    },
  });
  new Gauge({
    name: 'corvanelle_database_waiting_callers',
    help: 'Queries and transactions waiting for a connection of the pool (on SQLite, for the one connection a transaction holds).',
    labelNames: ['pool'] as const,
    registers: [registry],
    collect() {
      for (const use of poolUseOf(db)) this.set({ pool: use.pool }, use.waiting);
    },
  });

  if (!mail.smtp) {
    new Gauge({
      name: 'corvanelle_mail_outbox_messages',
      help: 'Messages written to the outbox folder and not yet taken away (no SMTP server is set).',
      // Every process of a machine sees the same folder.
      aggregator: 'max',
      registers: [registry],
      async collect() {
        this.set(await outboxFiles(mail.outboxDir));
      },
    });
  }

  // A worker answers its primary's requests for these (see cluster/cluster-metrics.ts).
  if (cluster.isWorker) {
    new AggregatorRegistry();
    AggregatorRegistry.setRegistries([registry]);
  }

  return {
    registry,
    observeReply({ method, route = unmatchedRoute, statusCode, seconds, signIn }) {
      const labels = { method, route, status_code: statusCode };
      requests.inc(labels);
      durations.observe(labels, seconds);
      if (statusCode === 429) tooMany.inc({ method, route });
      else if (statusCode === 401 && signIn) signInFailures.inc({ kind: signIn });
    },
  };
}

// Runs the backend: database, migrations, the app, and the listening socket.
import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp } from './app.ts';
import { createDatabase } from './database/connect.ts';
import { migrateToLatest } from './database/migrate.ts';
import type { Database } from './database/tables.ts';
import { startMetricsServer, type MetricsServer } from './metrics/metrics-server.ts';
import type { Settings } from './settings.ts';

export interface RunningServer {
  /** Where the server listens, e.g. http://127.0.0.1:8080 (the real port when PORT is 0). */
  url: string;
  app: FastifyInstance;
  db: Kysely<Database>;
  /** Where Prometheus reads this process's metrics (METRICS_PORT); none in a cluster's worker, whose primary serves them. */
  metricsUrl: string | undefined;
  close(): Promise<void>;
}

/** How long a stop lets the requests under way finish before it cuts the connections still open. */
const stopGraceMs = 3000;

function reachableHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startServer(settings: Settings): Promise<RunningServer> {
  const db = createDatabase(settings);
  let app: FastifyInstance | undefined;
  let metricsServer: MetricsServer | undefined;
  try {
    await migrateToLatest(db);
    app = await buildApp({ settings, db });
    await app.listen({ port: settings.port, host: settings.host });
    const { metrics } = app;
    const metricsPort = settings.metrics.port;
    if (metrics && metricsPort !== undefined && !cluster.isWorker) {
      metricsServer = await startMetricsServer({ ...settings.metrics, port: metricsPort }, async () => ({ contentType: metrics.registry.contentType, text: await metrics.registry.metrics() }));
    }
  } catch (error) {
    await app?.close();
    await db.destroy();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const running = app;
  return {
    url: `http://${reachableHost(settings.host)}:${port}`,
    app: running,
    db,
    metricsUrl: metricsServer?.url,
    async close() {
      await metricsServer?.close();
      // A connection that never becomes idle (a request whose headers never end, a client that
      // keeps a stream's socket half open) would hold the stop up for as long as it lasts.
      const cut = setTimeout(() => running.server.closeAllConnections(), stopGraceMs);
      try {
        await running.close();
      } finally {
        clearTimeout(cut);
      }
      await db.destroy();
    },
  };
}

// The backend's start-up in this process: building the app and getting it ready (plugins, routes,
// the schemas' validators and serializers) on a migrated SQLite database, then the first and a
// later GET of the API's description, which is generated on its first request.
//   npm run bench:server-startup        (BENCH_RUNS=15 for more runs)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/src/app.ts';
import { createDatabase } from '../server/src/database/connect.ts';
import { migrateToLatest } from '../server/src/database/migrate.ts';
import { apiPrefix } from '../server/src/routes/api/api-prefix.ts';
import { loadSettings } from '../server/src/settings.ts';
import { median } from './median';

const descriptionUrl = `${apiPrefix}/openapi.json`;

async function main() {
  const runs = Number(process.env.BENCH_RUNS ?? 9);
  const dataDir = mkdtempSync(join(tmpdir(), 'corvanelle-bench-startup-'));
  const settings = loadSettings({ DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent', APP_DIST_DIR: join(dataDir, 'no-client-build') });
  const db = createDatabase(settings);
  const ready: number[] = [];
  const first: number[] = [];
  const later: number[] = [];
  try {
    await migrateToLatest(db);
    // One start first, so that every measured run finds the modules loaded and compiled.
    for (let run = -1; run < runs; run++) {
      const started = performance.now();
      const app = await buildApp({ settings, db });
      await app.ready();
      const readyAt = performance.now();
      const firstReply = await app.inject({ method: 'GET', url: descriptionUrl });
      const firstAt = performance.now();
      await app.inject({ method: 'GET', url: descriptionUrl });
      const laterAt = performance.now();
      if (firstReply.statusCode !== 200) throw new Error(`${descriptionUrl} answered ${firstReply.statusCode}`);
      await app.close();
      if (run < 0) continue;
      ready.push(readyAt - started);
      first.push(firstAt - readyAt);
      later.push(laterAt - firstAt);
    }
  } finally {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const figure = (values: number[]) => `${median(values).toFixed(1)} ms (median of ${runs}, ${Math.min(...values).toFixed(1)}-${Math.max(...values).toFixed(1)})`;
  console.log('Backend start-up, in process, SQLite:');
  console.log(`  build and ready: ${figure(ready)}`);
  console.log(`  first GET ${descriptionUrl} (generates it): ${figure(first)}`);
  console.log(`  later GET ${descriptionUrl}: ${figure(later)}`);
}

await main();

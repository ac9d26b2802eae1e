// `npm start -w server`: runs the backend until it is stopped, in WORKERS processes sharing one
// port (see cluster/), or in this process alone when WORKERS is 1.
import cluster from 'node:cluster';
import { seedDemoIfEmpty } from './demo-start.ts';
import { InvalidSettingError, loadSettings, type Settings } from './settings.ts';

async function runAlone(settings: Settings): Promise<void> {
  const { startServer } = await import('./server.ts');
  const server = await startServer(settings);
  await seedDemoIfEmpty(server.db, server.app.photoStorage, settings);
  if (server.metricsUrl) console.log(`Metrics for Prometheus: ${server.metricsUrl}`);
  console.log(`Corvanelle is running: open ${server.url}/`);
  if (settings.publicUrl !== server.url) console.log(`Members reach it at ${settings.publicUrl}/`);

  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

async function main(): Promise<void> {
  const settings = loadSettings();
  // Imported on demand: the primary of a cluster never loads the app, and so forks sooner.
  if (cluster.isWorker) await (await import('./cluster/worker.ts')).runWorker(settings);
  else if (settings.workers > 1) await (await import('./cluster/primary.ts')).runPrimary(settings);
  else await runAlone(settings);
}

main().catch((error: unknown) => {
  console.error(error instanceof InvalidSettingError ? error.message : error);
  process.exit(1);
});

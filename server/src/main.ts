// `npm start -w server`: runs the backend until it is stopped, in WORKERS server processes sharing
// one port under this first process, which starts them and replaces one that dies (see cluster/).
import cluster from 'node:cluster';
import { InvalidSettingError, loadSettings } from './settings.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  // Imported on demand: the primary of a cluster never loads the app, and so forks sooner.
  if (cluster.isWorker) await (await import('./cluster/worker.ts')).runWorker(settings);
  else await (await import('./cluster/primary.ts')).runPrimary(settings);
}

main().catch((error: unknown) => {
  console.error(error instanceof InvalidSettingError ? error.message : error);
  process.exit(1);
});

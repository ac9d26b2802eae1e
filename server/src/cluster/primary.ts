// The first process of the backend: it does what must happen once (migrations, the demo seeding,
// the sweep of leftover photo files), then starts WORKERS server processes on one port, passes
// live news between them (on PostgreSQL from the one LISTEN connection it keeps), replaces one
// that dies, and stops them all on a signal. With WORKERS=1 it is the one server process's
// supervisor: a crash of that process is a restart, not the end of the service.
import cluster, { type Worker } from 'node:cluster';
import { createDatabase } from '../database/connect.ts';
import { migrateToLatest } from '../database/migrate.ts';
import { seedDemoIfEmpty } from '../demo-start.ts';
import { finishAccountDeletions } from '../domain/leaving/deletion-sweep.ts';
import { listenForNews } from '../domain/messaging/news-listener.ts';
import { removeStaleUploadFiles } from '../domain/photos/upload-files.ts';
import { createPhotoStorage, sweepLeftoverFiles } from '../plugins/app/photos.ts';
import type { Settings } from '../settings.ts';
import { isClusterMessage, type ClusterMessage } from './cluster-messages.ts';
import { startClusterMetrics } from './cluster-metrics.ts';

/** A worker that dies this soon after it started is not replaced at once, so a broken start does not spin. */
const steadyAfterMs = 10_000;
const replaceDelayMs = 1000;
/** Past the servers' own grace for open requests: a process still there by then is ended. */
const stopTimeoutMs = 15_000;
/**
 * How glibc's malloc serves a server process (each may be set to override). By default it gives
 * each thread that allocates an arena of its own, and memory freed in one is not reused by another;
 * and once a large block has been freed it keeps later ones of that size in its heap rather than
 * mapping them apart, so they are not given back either. A photo's decode and encodings on the
 * thread pool's threads then held their peak long after. One arena, and blocks from 128 kB
 * mapped apart (given back to the system when freed), keep a process near what it uses.
 */
const serverProcessEnv = {
  MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '1',
  MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? '131072',
};

async function prepare(settings: Settings): Promise<void> {
  const startedAt = new Date();
  const db = createDatabase(settings);
  const storage = await createPhotoStorage(settings);
  try {
    await migrateToLatest(db);
    await seedDemoIfEmpty(db, storage, settings);
    const removed = await sweepLeftoverFiles(db, storage, settings, startedAt);
    if (removed > 0) console.warn(`Removed ${removed} photo files left by an upload that never finished.`);
    const uploadsLeft = await removeStaleUploadFiles();
    if (uploadsLeft > 0) console.warn(`Removed ${uploadsLeft} temporary upload files left by a server process that ended during an upload.`);
    const deletions = await finishAccountDeletions(db, { photos: storage });
    if (deletions.finished > 0) console.warn(`Finished ${deletions.finished} account deletions that a stop had interrupted.`);
  } finally {
    storage.close();
    await db.destroy();
  }
}

export async function runPrimary(settings: Settings): Promise<void> {
  await prepare(settings);

  const workers = new Set<Worker>();
  let stopping = false;
  let started = false;
  let listening = 0;

  // One process takes its connections from the shared socket itself, with no hop through this
  // one: dealing them in turn is for several.
  if (settings.workers === 1) cluster.schedulingPolicy = cluster.SCHED_NONE;
  // The port they all serve on, once the first serves. The shared socket closes with the last
  // process on it: those started after that (the one process's replacement) are given the port
  // itself, else PORT=0 would give them another; while one is left they share its socket.
  let servedPort: string | undefined;
  let forkEnv: Record<string, string> = {};

  const send = (worker: Worker, message: ClusterMessage) => {
    if (worker.isConnected()) worker.send(message);
  };

  // On PostgreSQL one LISTEN connection for the machine, not one per process: what it hears goes
  // to every server process, the one that stored the message too.
  const { database } = settings;
  const newsListening =
    database.dialect === 'postgres'
      ? await listenForNews(
          database.url,
          (news) => {
            for (const worker of workers) send(worker, { corvanelle: 'live-news', news });
          },
          (message, error) => console.warn(error instanceof Error ? `${message} ${error.message}` : message),
        )
      : undefined;

  const metrics = await startClusterMetrics(settings);
  if (metrics?.server) console.log(`Metrics for Prometheus: ${metrics.server.url}`);

  const fork = () => {
    // A replacement due after a stop began is not started.
    if (stopping) return;
    const worker = cluster.fork({ ...serverProcessEnv, ...forkEnv });
    const forkedAt = Date.now();
    workers.add(worker);
    worker.on('message', (message: unknown) => {
      if (!isClusterMessage(message)) return;
      if (message.corvanelle === 'metrics-request') metrics?.answer(worker, message);
      else if (message.corvanelle === 'live-news') {
        // SQLite: the storing process told its own streams already.
        for (const other of workers) if (other !== worker) send(other, message);
      } else if (message.corvanelle === 'listening') {
        servedPort ??= new URL(message.url).port;
        if (started) console.log('A new server process serves in place of the one that stopped.');
        else if (++listening === settings.workers) {
          started = true;
          console.log(`Corvanelle is running: open ${message.url}/ (${settings.workers} server process${settings.workers === 1 ? '' : 'es'})`);
          if (settings.publicUrl !== message.url) console.log(`Members reach it at ${settings.publicUrl}/`);
        }
      }
    });
    worker.on('exit', (code, signal) => {
      workers.delete(worker);
      if (stopping) {
        if (workers.size === 0) void (newsListening?.stop() ?? Promise.resolve()).finally(() => process.exit());
        return;
      }
      if (!started) {
        // A start that fails in one worker fails in all: stop rather than try again and again.
        console.error(`A server process stopped while starting (${signal ?? `exit ${code}`}).`);
        stopAll(1);
        return;
      }
      if (workers.size === 0 && servedPort !== undefined) forkEnv = { PORT: servedPort };
      console.error(`A server process stopped (${signal ?? `exit ${code}`}); starting another.`);
      setTimeout(fork, Date.now() - forkedAt < steadyAfterMs ? replaceDelayMs : 0);
    });
  };

  const stopAll = (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = exitCode;
    if (workers.size === 0) void (newsListening?.stop() ?? Promise.resolve()).finally(() => process.exit(exitCode));
    for (const worker of workers) send(worker, { corvanelle: 'stop' });
    setTimeout(() => {
      for (const worker of workers) worker.process.kill('SIGKILL');
    }, stopTimeoutMs).unref();
  };

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll(0));
  for (let n = 0; n < settings.workers; n++) fork();
}

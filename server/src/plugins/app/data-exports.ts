// The members' data archives: where built ones wait (beside the photos: a folder under DATA_DIR,
// or the photos' bucket), and the job loop that builds and mails them, in every server process.
import { join } from 'node:path';
import fp from 'fastify-plugin';
import { createDiskArchiveStore, createS3ArchiveStore, type ArchiveStore } from '../../domain/data-exports/archive-store.ts';
import { ExportJobs } from '../../domain/data-exports/export-jobs.ts';

declare module 'fastify' {
  interface FastifyInstance {
    dataExports: ExportJobs;
    archiveStore: ArchiveStore;
  }
}

/** How often each process looks for jobs that nobody woke it for (another process's, or one left by a restart). */
const lookEveryMs = 60_000;

export default fp(
  async (app) => {
    const folder = join(app.settings.dataDir, 'exports');
    const { photoStore } = app.settings;
    const archives =
      photoStore.kind === 's3'
        ? await createS3ArchiveStore(photoStore, join(folder, 'building'))
        : createDiskArchiveStore(folder);
    const jobs = new ExportJobs({ db: app.db, photoStorage: app.photoStorage, archives, mailSender: app.mailSender, publicUrl: app.settings.publicUrl, log: app.log });
    app.decorate('archiveStore', archives);
    app.decorate('dataExports', jobs);
    app.addHook('onReady', async () => {
      jobs.start(lookEveryMs);
    });
    app.addHook('onClose', async () => {
      await jobs.stop();
      archives.close();
    });
  },
  { name: 'data-exports', dependencies: ['settings', 'database', 'photo-storage', 'mail-sender'] },
);

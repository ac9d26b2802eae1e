// The photo store of the app: files under DATA_DIR/photos, or objects of an S3-compatible store
// when the settings name a bucket. Before the app serves, files that a stopped upload left behind
// are removed (by the first process only, when several share the port: see cluster/), and then,
// without holding up the start, photos stored before the sized thumbnails get them. The AWS SDK
// (about 65 ms to load) is imported only by a process that keeps its photos in a bucket.
import cluster from 'node:cluster';
import { join } from 'node:path';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import type { Settings } from '../../settings.ts';
import { createDiskPhotoStorage } from '../../domain/photos/disk-photo-storage.ts';
import { removeLeftoverFiles } from '../../domain/photos/leftover-files.ts';
import { makeMissingThumbnailSizes } from '../../domain/photos/thumbnail-sizes.ts';
import type { PhotoStorage } from '../../domain/photos/photo-storage.ts';

declare module 'fastify' {
  interface FastifyInstance {
    photoStorage: PhotoStorage;
  }
}

export function photoFolder(dataDir: string): string {
  return join(dataDir, 'photos');
}

export async function createPhotoStorage(settings: Pick<Settings, 'dataDir' | 'photoStore'>): Promise<PhotoStorage & { close(): void }> {
  if (settings.photoStore.kind === 's3') {
    const { createS3PhotoStorage } = await import('../../domain/photos/s3-photo-storage.ts');
    return createS3PhotoStorage(settings.photoStore);
  }
  return { ...createDiskPhotoStorage(photoFolder(settings.dataDir)), close() {} };
}

/**
 * An object store is shared by the backends of several machines, and one of them may be storing a
 * photo while another starts: there only files older than this are taken for leftovers.
 */
const sharedStoreUploadMs = 60 * 60_000;

export async function sweepLeftoverFiles(
  db: Kysely<Database>,
  storage: PhotoStorage,
  settings: Pick<Settings, 'photoStore'>,
  startedAt: Date,
): Promise<number> {
  const before = settings.photoStore.kind === 's3' ? new Date(startedAt.getTime() - sharedStoreUploadMs) : startedAt;
  return removeLeftoverFiles(db, storage, before);
}

export default fp(async (app) => {
  const startedAt = new Date();
  const storage = await createPhotoStorage(app.settings);
  app.decorate('photoStorage', storage);
  let closing = false;
  let sizing: Promise<void> | undefined;
  app.addHook('onReady', async () => {
    // A worker's siblings may be uploading while it starts; the primary swept before any began.
    if (cluster.isWorker) return;
    const removed = await sweepLeftoverFiles(app.db, storage, app.settings, startedAt);
    if (removed > 0) app.log.warn({ removed }, 'Removed photo files left by an upload that never finished');
    sizing = makeMissingThumbnailSizes(app.db, storage, () => closing).then(
      ({ made, unreadable }) => {
        if (made > 0) app.log.info({ made }, 'Made the sized thumbnails of photos stored before them');
        if (unreadable.length > 0) app.log.warn({ fileKeys: unreadable }, 'Photos without a readable full-size file keep their 480-pixel thumbnail only');
      },
      (error: unknown) => app.log.error({ err: error }, 'Making the sized thumbnails of earlier photos stopped; the next start goes on'),
    );
  });
  app.addHook('onClose', async () => {
    // The photo in hand is finished, so that its files and its mark agree.
    closing = true;
    await sizing;
    storage.close();
  });
}, { name: 'photo-storage', dependencies: ['settings', 'database'] });

// The photo store of the app: files under DATA_DIR/photos. Before the app serves, files that a
// stopped upload left behind are removed.
import { join } from 'node:path';
import fp from 'fastify-plugin';
import { createDiskPhotoStorage } from './disk-photo-storage.ts';
import { removeLeftoverFiles } from './leftover-files.ts';
import type { PhotoStorage } from './photo-storage.ts';

declare module 'fastify' {
  interface FastifyInstance {
    photoStorage: PhotoStorage;
  }
}

export function photoFolder(dataDir: string): string {
  return join(dataDir, 'photos');
}

export default fp(async (app) => {
  const startedAt = new Date();
  const storage = createDiskPhotoStorage(photoFolder(app.settings.dataDir));
  app.decorate('photoStorage', storage);
  app.addHook('onReady', async () => {
    const removed = await removeLeftoverFiles(app.db, storage, startedAt);
    if (removed > 0) app.log.warn({ removed }, 'Removed photo files left by an upload that never finished');
  });
}, { name: 'photo-storage', dependencies: ['settings', 'database'] });

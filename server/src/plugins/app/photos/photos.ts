// The photo store of the app: files under DATA_DIR/photos.
import { join } from 'node:path';
import fp from 'fastify-plugin';
import { createDiskPhotoStorage } from './disk-photo-storage.ts';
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
  app.decorate('photoStorage', createDiskPhotoStorage(photoFolder(app.settings.dataDir)));
}, { name: 'photo-storage', dependencies: ['settings'] });

// Photo files under DATA_DIR/photos, spread over 256 folders by the name's first two digits.
import { mkdir, open, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { InvalidPhotoNameError, storedPhotoName, type PhotoStorage } from './photo-storage.ts';

export function createDiskPhotoStorage(root: string): PhotoStorage {
  // Only names of our own form ever reach the file system, so no input can point elsewhere.
  function pathOf(name: string): { folder: string; file: string } {
    if (!storedPhotoName.test(name)) throw new InvalidPhotoNameError();
    const folder = join(root, name.slice(0, 2));
    return { folder, file: join(folder, name) };
  }

  return {
    async put(name, content) {
      const { folder, file } = pathOf(name);
      await mkdir(folder, { recursive: true });
      // Written aside and renamed, so a reader never sees half a file.
      const partial = `${file}.partial`;
      await writeFile(partial, content);
      await rename(partial, file);
    },
    async get(name): Promise<Readable | undefined> {
      if (!storedPhotoName.test(name)) return undefined;
      const { file } = pathOf(name);
      try {
        // Opened first, so that a missing file is known before the reply starts.
        const handle = await open(file, 'r');
        return handle.createReadStream();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async delete(name) {
      await rm(pathOf(name).file, { force: true });
    },
  };
}

// Photo files under DATA_DIR/photos, spread over 256 folders by the name's first two digits.
import { randomUUID } from 'node:crypto';
import { mkdir, open, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { InvalidPhotoNameError, storedPhotoName, type PhotoStorage, type StoredFile } from './photo-storage.ts';

const unfinishedSuffix = '.partial';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/** When the file was last written; none when it is gone (renamed or removed since the folder was read). */
async function modifiedAt(path: string): Promise<Date | undefined> {
  try {
    return (await stat(path)).mtime;
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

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
      const partial = `${file}${unfinishedSuffix}`;
      try {
        await writeFile(partial, content);
      } catch (error) {
        // A write that failed (a full disk) leaves nothing behind: the start's sweep is far off.
        await rm(partial, { force: true }).catch(() => undefined);
        throw error;
      }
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
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async delete(name) {
      await rm(pathOf(name).file, { force: true });
    },
    async list(): Promise<StoredFile[]> {
      let entries;
      try {
        entries = await readdir(root, { recursive: true, withFileTypes: true });
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
      const files: StoredFile[] = [];
      for (const entry of entries) {
        if (!entry.isFile()) continue;
        const unfinished = entry.name.endsWith(unfinishedSuffix);
        const name = unfinished ? entry.name.slice(0, -unfinishedSuffix.length) : entry.name;
        // Anything else in the folder is not ours to judge.
        if (!storedPhotoName.test(name)) continue;
        const written = await modifiedAt(join(entry.parentPath, entry.name));
        if (written) files.push({ name, unfinished, modifiedAt: written });
      }
      return files;
    },
    async remove({ name, unfinished }) {
      const { file } = pathOf(name);
      await rm(unfinished ? `${file}${unfinishedSuffix}` : file, { force: true });
    },
    async checkReachable() {
      // A file written and removed: the folder's permissions alone say nothing to root, nor of a
      // disk mounted read-only. Its name is of no stored form, so no sweep ever takes it for a photo.
      await mkdir(root, { recursive: true });
      const probe = join(root, `.probe-${randomUUID()}`);
      try {
        await writeFile(probe, '');
      } finally {
        await rm(probe, { force: true }).catch(() => undefined);
      }
    },
  };
}

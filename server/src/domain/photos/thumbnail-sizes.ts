// Photos stored before the sized thumbnails existed get them from their full-size file, once, by
// the backend after it starts: on disk and in an object store alike, since a store that serves the
// photos itself (PHOTO_PUBLIC_URL) never sees a request the backend could answer by making them.
// A photo is marked only once all its sizes are stored, so the API never names a missing file.
import { buffer } from 'node:stream/consumers';
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { sizedThumbnailsOfStored } from './photo-processing.ts';
import { fullSizeName, type PhotoStorage } from './photo-storage.ts';

const keysPerRead = 20;

export interface ThumbnailSizesRun {
  /** Photo files (by file key) that now have their sizes. */
  made: number;
  /** File keys whose full-size file is not in the store, or not a picture: they keep the 480-pixel thumbnail only. */
  unreadable: string[];
}

/** Makes the sizes of every photo without them, in file key order, until done or `stopped()` says so. */
export async function makeMissingThumbnailSizes(db: Kysely<Database>, storage: PhotoStorage, stopped: () => boolean = () => false): Promise<ThumbnailSizesRun> {
  const run: ThumbnailSizesRun = { made: 0, unreadable: [] };
  let after = '';
  while (!stopped()) {
    const rows = await db
      .selectFrom('photos')
      .select('file_key')
      .distinct()
      .where('sized_thumbnails', '=', 0)
      .where('file_key', '>', after)
      .orderBy('file_key')
      .limit(keysPerRead)
      .execute();
    if (rows.length === 0) break;
    for (const { file_key: fileKey } of rows) {
      if (stopped()) break;
      after = fileKey;
      const stored = await storage.get(fullSizeName(fileKey));
      let sized;
      try {
        if (!stored) throw new Error('No full-size file');
        sized = await sizedThumbnailsOfStored(await buffer(stored), fileKey);
      } catch {
        run.unreadable.push(fileKey);
        continue;
      }
      for (const { name, content } of sized) await storage.put(name, content);
      await db.updateTable('photos').set({ sized_thumbnails: 1 }).where('file_key', '=', fileKey).execute();
      run.made += 1;
    }
  }
  return run;
}

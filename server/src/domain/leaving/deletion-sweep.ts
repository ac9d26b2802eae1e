// What a deletion leaves to do after its transaction: the files (photos, data archives), and the
// closing of the deletion once no open report about the member is left. The request that deleted
// the account does it at once; the sweep at start, and every few minutes after, does it for every
// deletion a crash (or an unreachable store) left unfinished. Each step can run again: removing a
// file that is gone is no error.
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import type { ArchiveStore } from '../data-exports/archive-store.ts';
import { storedNamesOf, type PhotoStorage } from '../photos/photo-storage.ts';
import { eraseMemberRows } from './account-erasure.ts';

/** Where a deletion's files are; a process without the archives' store (the primary) leaves their files to the others. */
export interface DeletionStores {
  photos: PhotoStorage;
  archives?: Pick<ArchiveStore, 'delete'>;
}

export interface DeletionProgress {
  /** Nothing of the member is left but what the deletion keeps. */
  finished: boolean;
  /** Files still in a store (it failed, or this process has none); the next sweep tries again. */
  filesLeft: number;
}

/** Removes the member's files, and closes the deletion when nothing else holds it open. */
export async function finishAccountDeletion(db: Kysely<Database>, stores: DeletionStores, userId: number): Promise<DeletionProgress> {
  // Whatever a request under way at the deletion wrote after it.
  await db.transaction().execute((trx) => eraseMemberRows(trx, userId));
  const files = await db.selectFrom('account_deletion_files').select(['id', 'store', 'file_key']).where('user_id', '=', userId).orderBy('id').execute();
  let filesLeft = files.length;
  for (const file of files) {
    try {
      if (file.store === 'photos') await Promise.all(storedNamesOf(file.file_key).map((name) => stores.photos.delete(name)));
      else if (stores.archives) await stores.archives.delete(file.file_key);
      else continue;
    } catch {
      continue;
    }
    await db.deleteFrom('account_deletion_files').where('id', '=', file.id).execute();
    filesLeft--;
  }
  if (filesLeft > 0) return { finished: false, filesLeft };
  const openReport = await db.selectFrom('reports').select('id').where('reported_id', '=', userId).where('status', '=', 'open').executeTakeFirst();
  if (openReport) return { finished: false, filesLeft };
  await db.deleteFrom('account_deletions').where('user_id', '=', userId).execute();
  return { finished: true, filesLeft };
}

/** Carries on every unfinished deletion; answers how many finished. */
export async function finishAccountDeletions(db: Kysely<Database>, stores: DeletionStores): Promise<{ finished: number; unfinished: number }> {
  const pending = await db.selectFrom('account_deletions').select('user_id').orderBy('user_id').execute();
  let finished = 0;
  for (const { user_id: userId } of pending) if ((await finishAccountDeletion(db, stores, userId)).finished) finished++;
  return { finished, unfinished: pending.length - finished };
}

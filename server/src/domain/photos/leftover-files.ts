// Photo files that no photo row names. An upload writes the files first and adds the row after,
// so a process stopped in between (a crash, a kill) leaves files without a row, or half a file
// still under its ".partial" name. Nothing else can reach them; the sweep at start removes them.
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { fileKeyOf, type PhotoStorage, type StoredFile } from './photo-storage.ts';

const keysPerQuery = 500;

async function keysInUse(db: Kysely<Database>, keys: string[]): Promise<Set<string>> {
  const inUse = new Set<string>();
  for (let i = 0; i < keys.length; i += keysPerQuery) {
    const rows = await db.selectFrom('photos').select('file_key').distinct().where('file_key', 'in', keys.slice(i, i + keysPerQuery)).execute();
    for (const row of rows) inUse.add(row.file_key);
  }
  return inUse;
}

/**
 * Removes the leftovers written before `writtenBefore` (the start of this process): a file written
 * later may belong to an upload still under way, whose row is yet to come. Answers how many went.
 */
export async function removeLeftoverFiles(db: Kysely<Database>, storage: PhotoStorage, writtenBefore: Date): Promise<number> {
  const files = (await storage.list()).filter((file) => file.modifiedAt < writtenBefore);
  const inUse = await keysInUse(db, [...new Set(files.filter((file) => !file.unfinished).map((file) => fileKeyOf(file.name)))]);
  const leftovers: StoredFile[] = files.filter((file) => file.unfinished || !inUse.has(fileKeyOf(file.name)));
  for (const file of leftovers) await storage.remove(file);
  return leftovers.length;
}

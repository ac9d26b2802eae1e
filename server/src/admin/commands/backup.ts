// backup FILE [--force]: a copy of the SQLite database, consistent as of one moment, taken while
// the service keeps writing. VACUUM INTO reads the whole database in one read transaction, which in
// WAL mode never holds up the service's writes, and writes a compact file of its own (no WAL beside
// it). The online backup API (better-sqlite3's backup()) copies in steps and starts again whenever
// another process writes between two steps: under a steady load a large database might never finish.
import { existsSync, realpathSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { Settings } from '../../settings.ts';
import { StaffCommandError } from '../staff-io.ts';
import { FileExistsError, moveIntoPlace, partialNameBeside } from './file-into-place.ts';

export const postgresBackupRefusal =
  'The database is PostgreSQL: back it up with pg_dump -Fc (and restore it with pg_restore), as the README\'s "Backup and restore" says. This command backs up SQLite only.';

function existsRefusal(file: string): string {
  return `${file} already exists; give --force to replace it.`;
}

/** The file's path with its folder's links followed, for telling two names of one file apart. */
function realPathOf(file: string): string {
  return join(realpathSync(dirname(file)), basename(file));
}

/** `file` is absolute; `force` replaces a file already there. */
export async function backupCommand(settings: Pick<Settings, 'database'>, file: string, { force }: { force: boolean }): Promise<string> {
  const { database } = settings;
  if (database.dialect === 'postgres') throw new StaffCommandError(postgresBackupRefusal);
  // Checked first as well, so that a refusal costs no copy; the move into place checks again.
  if (!force && existsSync(file)) throw new StaffCommandError(existsRefusal(file));
  if (!existsSync(database.file)) throw new StaffCommandError(`There is no database at ${database.file} to back up (check DATA_DIR).`);
  if (!existsSync(dirname(file))) throw new StaffCommandError(`There is no folder ${dirname(file)} to write ${basename(file)} into.`);
  // Moved over the database, the copy would hide it from the service, which writes on into a file
  // that no longer has a name.
  if (realPathOf(file) === realPathOf(database.file)) throw new StaffCommandError(`${file} is the service's database itself; give the backup another name.`);

  const partial = partialNameBeside(file);
  try {
    // Read-only: the backup never writes to the service's database.
    const source = new SqliteDatabase(database.file, { readonly: true, fileMustExist: true, timeout: 5000 });
    try {
      source.prepare('vacuum into ?').run(partial);
    } finally {
      source.close();
    }
    await moveIntoPlace(partial, file, { replace: force });
  } catch (error) {
    await rm(partial, { force: true });
    if (error instanceof FileExistsError) throw new StaffCommandError(existsRefusal(file));
    throw error;
  }
  return `Backed up ${database.file} to ${file} (${statSync(file).size} bytes).`;
}

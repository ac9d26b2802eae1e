// restore FILE [--force]: a backup becomes the database of DATA_DIR. The file is copied beside the
// database and checked there (whole, and of this service, not of a newer version) before anything
// is replaced; the copy then takes the database's name in one rename. A database already there is
// replaced only with --force, and never while a process has it open (the service running on it).
import { constants, existsSync } from 'node:fs';
import { copyFile, mkdir, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Settings } from '../../settings.ts';
import { StaffCommandError } from '../staff-io.ts';
import { moveIntoPlace, partialNameBeside } from './file-into-place.ts';
import { checkServiceDatabaseFile, NotAServiceDatabaseError } from './service-database-file.ts';
import { isSqliteDatabaseInUse } from './sqlite-in-use.ts';

export const postgresRestoreRefusal =
  'The database is PostgreSQL: restore a pg_dump -Fc file with pg_restore --clean --if-exists, as the README\'s "Backup and restore" says. This command restores SQLite only.';

/** The files SQLite keeps beside a database in WAL mode; a stale pair must not meet another database. */
function walFilesOf(database: string): string[] {
  return [`${database}-wal`, `${database}-shm`];
}

function refuseWhileInUse(database: string): void {
  if (isSqliteDatabaseInUse(database)) {
    throw new StaffCommandError(`The database at ${database} is open in another process (is the service running on it?). Stop the service, then restore.`);
  }
}

/** `file` is absolute; `force` replaces a database already in DATA_DIR. */
export async function restoreCommand(settings: Pick<Settings, 'database'>, file: string, { force }: { force: boolean }): Promise<string> {
  const { database } = settings;
  if (database.dialect === 'postgres') throw new StaffCommandError(postgresRestoreRefusal);
  const target = database.file;
  const replacing = existsSync(target);
  if (replacing && !force) throw new StaffCommandError(`A database is already at ${target}; give --force to replace it (with the service stopped).`);
  if (!existsSync(file)) throw new StaffCommandError(`There is no file at ${file}.`);
  // Before the copy too, so that a refusal costs none.
  if (replacing) refuseWhileInUse(target);

  await mkdir(dirname(target), { recursive: true });
  const partial = partialNameBeside(target);
  try {
    await copyFile(file, partial, constants.COPYFILE_EXCL);
    checkServiceDatabaseFile(partial, file);
    if (existsSync(target)) refuseWhileInUse(target);
    for (const stale of walFilesOf(target)) await rm(stale, { force: true });
    await moveIntoPlace(partial, target, { replace: true });
  } catch (error) {
    for (const leftover of [partial, ...walFilesOf(partial)]) await rm(leftover, { force: true });
    if (error instanceof NotAServiceDatabaseError) throw new StaffCommandError(`${error.message} Nothing was changed.`);
    throw error;
  }
  return `Restored ${file} to ${target}. The service brings its schema up to date when it starts.`;
}

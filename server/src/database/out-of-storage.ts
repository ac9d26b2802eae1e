// A write that the database's disk has no room for (or the account's quota on it). The request
// is answered "short of storage" (507), as a photo upload on a full disk is, rather than as a
// fault of ours; reads go on working, and writes work again once there is room.
import { statfsSync } from 'node:fs';
import { dirname } from 'node:path';
import { InsufficientStorageError } from '../errors/request-errors.ts';
import type { DatabaseSettings } from '../settings.ts';

export class DatabaseOutOfStorageError extends InsufficientStorageError {
  constructor(readonly refusedBecause: unknown) {
    super();
  }
}

/**
 * SQLite turns the file system's ENOSPC into SQLITE_FULL; PostgreSQL's "could not extend file" is
 * disk_full (SQLSTATE 53100); ENOSPC and EDQUOT are the file system's own.
 */
const outOfStorageCodes = new Set(['SQLITE_FULL', '53100', 'ENOSPC', 'EDQUOT']);

/** Less room than this on the SQLite file's disk is no room: a WAL frame or an index page needs more. */
const fullBelowBytes = 1024 * 1024;

export function isOutOfStorage(error: unknown, database: DatabaseSettings): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const { code } = error as { code: unknown };
  if (typeof code !== 'string') return false;
  if (outOfStorageCodes.has(code)) return true;
  // Some writes that find no room (growing the WAL's shared-memory index, syncing) SQLite reports
  // only as an I/O error; one on a disk that is in fact full is taken for the lack of room it is.
  return code.startsWith('SQLITE_IOERR') && database.dialect === 'sqlite' && hasNoRoom(dirname(database.file));
}

function hasNoRoom(folder: string): boolean {
  try {
    const { bavail, bsize } = statfsSync(folder);
    return bavail * bsize < fullBelowBytes;
  } catch {
    return false;
  }
}

// Whether any process has a SQLite database open. A connection in WAL mode, the server's, holds a
// shared lock on the file for as long as it is open, idle or not; an exclusive lock is granted only
// when no other connection has the file open. Taking it also brings a WAL that a killed process
// left back into the file, and closing removes the WAL, so nothing of it is left to be read into a
// file put in its place.
import SqliteDatabase from 'better-sqlite3';

export function isSqliteDatabaseInUse(file: string): boolean {
  // A running service holds its lock for good; a short wait only outlasts a lock that is on its way
  // out (a process that has just ended, a checkpoint).
  const sqlite = new SqliteDatabase(file, { fileMustExist: true, timeout: 1000 });
  try {
    sqlite.pragma('locking_mode = EXCLUSIVE');
    sqlite.exec('begin exclusive');
    sqlite.exec('commit');
    return false;
  } catch (error) {
    const code = error instanceof SqliteDatabase.SqliteError ? error.code : undefined;
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') return true;
    // A file SQLite cannot read at all is no database anyone can have open.
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') return false;
    throw error;
  } finally {
    sqlite.close();
  }
}

// What makes a SQLite file a database this service can take: SQLite finds it whole, and its
// migrations table names only migrations this code has (fewer are brought up to date at start).
import SqliteDatabase from 'better-sqlite3';
import { DEFAULT_MIGRATION_TABLE } from 'kysely';
import { migrations } from '../../database/migrations/index.ts';

/** Why the file cannot be taken; the message names the file as the person gave it. */
export class NotAServiceDatabaseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotAServiceDatabaseError';
  }
}

function sqliteCode(error: unknown): string | undefined {
  return error instanceof SqliteDatabase.SqliteError ? error.code : undefined;
}

function integrityProblems(sqlite: SqliteDatabase.Database, shownAs: string): string[] {
  try {
    const rows = sqlite.pragma('integrity_check') as { integrity_check: string }[];
    return rows.map((row) => row.integrity_check).filter((line) => line !== 'ok');
  } catch (error) {
    if (sqliteCode(error) === 'SQLITE_NOTADB') throw new NotAServiceDatabaseError(`${shownAs} is not a SQLite database.`);
    if (sqliteCode(error) === 'SQLITE_CORRUPT') return [(error as Error).message];
    throw error;
  }
}

/** Throws NotAServiceDatabaseError unless the file at `path` is a whole database of this service. */
export function checkServiceDatabaseFile(path: string, shownAs: string): void {
  const sqlite = new SqliteDatabase(path, { fileMustExist: true });
  try {
    const problems = integrityProblems(sqlite, shownAs);
    if (problems.length > 0) throw new NotAServiceDatabaseError(`${shownAs} is damaged (SQLite's integrity check: ${problems.slice(0, 3).join('; ')}).`);

    const hasMigrations = sqlite.prepare("select 1 from sqlite_schema where type = 'table' and name = ?").get(DEFAULT_MIGRATION_TABLE);
    if (!hasMigrations) throw new NotAServiceDatabaseError(`${shownAs} is a SQLite database, but not one of this service: it has no table of migrations.`);
    const applied = (sqlite.prepare(`select name from ${DEFAULT_MIGRATION_TABLE} order by name`).pluck().all() as string[]);
    const unknown = applied.filter((name) => !Object.hasOwn(migrations, name));
    if (unknown.length > 0) {
      throw new NotAServiceDatabaseError(
        `${shownAs} was made by a newer version of the service (migrations this one does not have: ${unknown.join(', ')}); restore it with that version.`,
      );
    }
  } finally {
    sqlite.close();
  }
}

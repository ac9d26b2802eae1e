import { Migrator, type Kysely } from 'kysely';
import { migrations } from './migrations/index.ts';

export class MigrationFailedError extends Error {
  constructor(migrationName: string | undefined, cause: unknown) {
    super(migrationName ? `The database migration "${migrationName}" failed.` : 'The database could not be migrated.', { cause });
    this.name = 'MigrationFailedError';
  }
}

// The migrations are listed in code, so they run the same from sources, tests and tsx.
function migratorOf(db: Kysely<any>): Migrator {
  return new Migrator({ db, provider: { getMigrations: async () => migrations } });
}

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = migratorOf(db);
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw new MigrationFailedError(results?.find((result) => result.status === 'Error')?.migrationName, error);
}

/** The migrations this code knows that the database has not had, oldest first. */
export async function pendingMigrations(db: Kysely<any>): Promise<string[]> {
  const known = await migratorOf(db).getMigrations();
  return known.filter((migration) => migration.executedAt === undefined).map((migration) => migration.name);
}

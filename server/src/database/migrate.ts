import { Migrator, type Kysely } from 'kysely';
import { migrations } from './migrations/index.ts';

export class MigrationFailedError extends Error {
  constructor(migrationName: string | undefined, cause: unknown) {
    super(migrationName ? `The database migration "${migrationName}" failed.` : 'The database could not be migrated.', { cause });
    this.name = 'MigrationFailedError';
  }
}

// The migrations are listed in code, so they run the same from sources, tests and tsx.
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw new MigrationFailedError(results?.find((result) => result.status === 'Error')?.migrationName, error);
}

// The migration that starts comparing applications with what was sent, on applications that
// already wait for review when it runs.
import { Migrator, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../../../src/database/connect.ts';
import { migrations } from '../../../src/database/migrations/index.ts';
import type { Database } from '../../../src/database/tables.ts';
import { AccountStatus } from '../../../src/domain/accounts/account-status.ts';
import { createScratchDatabase, type ScratchDatabase } from '../../scratch-database.ts';
import { testSettings } from '../../test-app.ts';

/**
 * Starts without any tables: the test decides how far the migrations run, so nothing here migrates
 * to the latest.
 */
let scratch: ScratchDatabase;
let db: Kysely<Database>;
/**
 * Offers the application's own list of migrations, but lets the test stop partway through it.
 */
const migrator = () => new Migrator({ db, provider: { getMigrations: async () => migrations } });

beforeAll(async () => {
  scratch = await createScratchDatabase();
  db = createDatabase(testSettings(scratch));
});
afterAll(async () => {
  await db.destroy();
  await scratch.drop();
});

describe('0022-application-snapshots', () => {
  it('takes each waiting application as sent, and only those', async () => {
    const names = Object.keys(migrations);
    // Stops at the migration just before the tested one: if that has index 21, the target is index
    // 20. Kysely returns a failure in `error` instead of throwing it, so it has to be checked.
    expect((await migrator().migrateTo(names[names.indexOf('0022-application-snapshots') - 1]!)).error).toBeUndefined();
    const now = new Date().toISOString();
    // Builds the address from the status and from whether a date is given, so the two waiting
    // accounts get different e-mails, ending in `-false` and `-true` before the @.
    async function account(statusId: number, appliedAt: string | null): Promise<number> {
      const { id } = await db
        .insertInto('users')
        .values({ status_id: statusId, email: `a${statusId}-${appliedAt === null}@corvanelle.test`, applied_at: appliedAt, created_at: now, status_changed_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The snapshot's name and occupation are expected to match this profile.
      await db.insertInto('profiles').values({ user_id: id, corvanelle_name: 'Ann', occupation: 'Architect', smokes: 0, faith_obs: 0, created_at: now, updated_at: now }).execute();
      return id;
    }
    const waiting = await account(AccountStatus.awaitingApproval, '2026-02-01T09:00:00.000Z');
    const waitingWithoutDate = await account(AccountStatus.awaitingApproval, null);
    await account(AccountStatus.created, null);
    // Has a date but is no longer waiting: the status decides, not the date.
    await account(AccountStatus.approved, '2026-01-01T09:00:00.000Z');

    expect((await migrator().migrateToLatest()).error).toBeUndefined();
    // Sorted by id to match the order in which the accounts were created.
    const kept = await db.selectFrom('application_snapshots').select(['user_id', 'profile_name', 'occupation', 'sent_at']).orderBy('user_id').execute();
    // Two of the four accounts are kept. The one without a date gets `now`, the time its row was
    // created with.
    expect(kept).toEqual([
      { user_id: waiting, profile_name: 'Ann', occupation: 'Architect', sent_at: '2026-02-01T09:00:00.000Z' },
      { user_id: waitingWithoutDate, profile_name: 'Ann', occupation: 'Architect', sent_at: now },
    ]);
  });
});

// The migration that gives `active` its meaning of an activated profile, on accounts made before it.
import { Migrator, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../../../src/database/connect.ts';
import { migrations } from '../../../src/database/migrations/index.ts';
import type { Database } from '../../../src/database/tables.ts';
import { createScratchDatabase, type ScratchDatabase } from '../../scratch-database.ts';
import { testSettings } from '../../test-app.ts';

let scratch: ScratchDatabase;
let db: Kysely<Database>;
/**
 * Each call makes a new Migrator over the same list; how far the schema has come is recorded in
 * the database, so the second call continues from the first.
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

/**
 * A profile with all the texts filled in; the cases below spread it and spoil one field at a time.
 */
const complete = {
  corvanelle_name: 'Ann',
  about_self: 'Hiker',
  birth_date: '1990-05-12',
  occupation: 'Architect',
  school_attended: 'Economics',
};

describe('0007-profile-activation', () => {
  it('activates exactly the accounts whose profile is complete and has a profile photo, whatever `active` said before', async () => {
    // Stops before 0007 so that the accounts are made in the older schema. Migrator returns a
    // failure in its result instead of throwing, hence the check on error.
    const before = await migrator().migrateTo('0005-dashboard-feed');
    expect(before.error).toBeUndefined();
    const now = new Date().toISOString();

    // Without a profile only the users row is made, and withPhoto has no effect.
    async function account(active: number, profile?: Partial<typeof complete>, withPhoto = true): Promise<number> {
      const { id } = await db.insertInto('users').values({ status_id: 1, active, created_at: now, status_changed_at: now }).returning('id').executeTakeFirstOrThrow();
      if (!profile) return id;
      await db.insertInto('profiles').values({ user_id: id, ...profile, smokes: 0, faith_obs: 0, created_at: now, updated_at: now }).execute();
      if (withPhoto) {
        // The photo goes in before the profile can point to its id. The padded id gives each
        // account its own 32-character key: id 7 becomes 31 zeros and a 7.
        const photo = await db.insertInto('photos').values({ user_id: id, position: 1, file_key: `${id}`.padStart(32, '0'), created_at: now }).returning('id').executeTakeFirstOrThrow();
        await db.updateTable('profiles').set({ profile_photo_id: photo.id }).where('user_id', '=', id).execute();
      }
      return id;
    }
    // Label, account id, expected value. Each account starts with the opposite of what is
    // expected, so a migration that left active alone would fail every case.
    const cases: [string, number, number][] = [
      ['complete, with a photo, inactive before', await account(0, complete), 1],
      ['approved by staff but without a profile', await account(1), 0],
      ['complete but without a profile photo', await account(1, complete, false), 0],
      ['without an occupation', await account(1, { ...complete, occupation: undefined }), 0],
      ['with a blank about me', await account(1, { ...complete, about_self: '   ' }), 0],
    ];

    // Applies everything after 0005, with 0007 among it, to the accounts just made.
    const after = await migrator().migrateToLatest();
    expect(after.error).toBeUndefined();
    for (const [label, id, active] of cases) {
      const row = await db.selectFrom('users').select('active').where('id', '=', id).executeTakeFirstOrThrow();
      expect(row.active, label).toBe(active);
    }
  });
});

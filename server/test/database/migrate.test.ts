/*
 * Runs the migrations on a scratch database and checks the rules that the resulting schema
 * enforces by itself. The tests share that database and depend on their order: the first one
 * builds the tables the others write to. Rows are inserted straight through Kysely, without the
 * application's own checks, so a refusal or a removal seen here comes from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { createDatabase } from '../../src/database/connect.ts';
import { migrateToLatest } from '../../src/database/migrate.ts';
import type { Database } from '../../src/database/tables.ts';
import { createScratchDatabase, type ScratchDatabase } from '../scratch-database.ts';
import { testSettings } from '../test-app.ts';

let scratch: ScratchDatabase;
let db: Kysely<Database>;

beforeAll(async () => {
  scratch = await createScratchDatabase();
  db = createDatabase(testSettings(scratch));
});
// Connections are closed before the drop, as PostgreSQL refuses to drop a database that is still
// in use.
afterAll(async () => {
  await db.destroy();
  await scratch.drop();
});

describe('migrateToLatest', () => {
  it('builds the schema on an empty database and is a no-op the second time', async () => {
    await migrateToLatest(db);
    // Creating the same tables again would fail, so this call passes only if the first run was
    // recorded.
    await migrateToLatest(db);
    const tables = (await db.introspection.getTables()).map((table) => table.name).sort();
    // `arrayContaining` allows further tables, so a later migration that adds one does not break
    // this test.
    expect(tables).toEqual(expect.arrayContaining(['facebook_profiles', 'sessions', 'sign_in_attempts', 'users']));
  });

  it('lets the database itself refuse a second account with the same e-mail or Facebook id', async () => {
    const now = new Date().toISOString();
    // Has neither e-mail nor Facebook id, so each insert below adds just the value it is testing.
    const row = { status_id: 1, created_at: now, status_changed_at: now };
    await db.insertInto('users').values({ ...row, email: 'one@x.test', facebook_user_id: '77' }).execute();
    // Leaves out the Facebook id, so only the repeated e-mail can be the cause; the next line does
    // the reverse.
    await expect(db.insertInto('users').values({ ...row, email: 'one@x.test' }).execute()).rejects.toThrow();
    await expect(db.insertInto('users').values({ ...row, facebook_user_id: '77' }).execute()).rejects.toThrow();
    // Accounts without e-mail (Facebook drafts whose address was taken) do not collide.
    await db.insertInto('users').values([{ ...row }, { ...row }]).execute();
  });

  it('removes a member\'s sessions and Facebook profile with the member', async () => {
    const now = new Date().toISOString();
    const { id } = await db.insertInto('users').values({ status_id: 12, created_at: now, status_changed_at: now }).returning('id').executeTakeFirstOrThrow();
    await db.insertInto('sessions').values({ token_hash: 'h', user_id: id, created_at: now, expires_at: now, last_used_at: now }).execute();
    await db.insertInto('facebook_profiles').values({ user_id: id, facebook_user_id: '5', education: '[]', work: '[]', fetched_at: now }).execute();
    // Only the `users` row is deleted here. The session and the profile that point to it have to
    // go through the schema's own rules.
    await db.deleteFrom('users').where('id', '=', id).execute();
    expect(await db.selectFrom('sessions').select('id').where('user_id', '=', id).execute()).toEqual([]);
    expect(await db.selectFrom('facebook_profiles').select('user_id').where('user_id', '=', id).execute()).toEqual([]);
  });
});

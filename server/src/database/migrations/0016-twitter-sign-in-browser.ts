// A Twitter sign-in is finished only in the browser that started it: the hash of a random value
// that only that browser's cookie holds is kept with the request token.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('twitter_connections').addColumn('browser_key_hash', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('twitter_connections').dropColumn('browser_key_hash').execute();
}

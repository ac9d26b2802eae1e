// A member's link to Twitter: the request token of a sign-in under way, then the access token that
// posts for the member. Token secrets are stored encrypted (see domain/twitter/token-cipher.ts).
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('twitter_connections')
    .addColumn('user_id', 'integer', (column) => column.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('request_token', 'text')
    .addColumn('request_token_secret', 'text')
    .addColumn('requested_at', 'text')
    .addColumn('access_token', 'text')
    .addColumn('access_token_secret', 'text')
    .addColumn('screen_name', 'text')
    .addColumn('connected_at', 'text')
    .execute();
  // Twitter's callback names only the request token.
  await db.schema.createIndex('twitter_connections_request_token').on('twitter_connections').column('request_token').unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('twitter_connections').execute();
}

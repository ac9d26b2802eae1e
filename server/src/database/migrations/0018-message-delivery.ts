// A sender's own id for each message (`client_message_id`, made on the device before the first
// try): unique per sender, so that a send tried again, on any process, stores one message. Both
// databases let a unique index hold any number of rows without one (NULLs are distinct).
//
// A conversation taken out of an inbox is taken out of one member's only: `user_archived` and
// `respondent_archived` are the two sides' state (the one `archived` column served both). The
// next message of the pair clears both.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('messages').addColumn('client_message_id', 'text').execute();
  await db.schema.createIndex('messages_sender_client_id').on('messages').columns(['user_id', 'client_message_id']).unique().execute();

  for (const side of ['user_archived', 'respondent_archived']) {
    await db.schema.alterTable('conversations').addColumn(side, 'integer', (column) => column.notNull().defaultTo(0)).execute();
  }
  await db
    .updateTable('conversations')
    .set({ user_archived: sql`archived`, respondent_archived: sql`archived` })
    .where('archived', '<>', 0)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const side of ['respondent_archived', 'user_archived']) await db.schema.alterTable('conversations').dropColumn(side).execute();
  await db.schema.dropIndex('messages_sender_client_id').execute();
  await db.schema.alterTable('messages').dropColumn('client_message_id').execute();
}

// Messages, and what a conversation keeps about them. A conversation is found by its pair of
// members in either order (`low_member_id`, `high_member_id`, unique), so two first messages sent
// at the same moment make one conversation. Its last message and counts are written in the same
// transaction as each message; the inbox reads them without counting messages.
import { sql, type Kysely } from 'kysely';
import { idColumn } from './id-column.ts';

const counters = ['message_count', 'user_unread_count', 'respondent_unread_count', 'archived'];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('conversations').addColumn('low_member_id', 'integer').execute();
  await db.schema.alterTable('conversations').addColumn('high_member_id', 'integer').execute();
  await db.schema.alterTable('conversations').addColumn('last_message_id', 'integer').execute();
  await db.schema.alterTable('conversations').addColumn('last_message_at', 'text').execute();
  for (const counter of counters) {
    await db.schema.alterTable('conversations').addColumn(counter, 'integer', (column) => column.notNull().defaultTo(0)).execute();
  }
  await db
    .updateTable('conversations')
    .set({
      low_member_id: sql`case when user_id < respondent_id then user_id else respondent_id end`,
      high_member_id: sql`case when user_id < respondent_id then respondent_id else user_id end`,
      last_message_at: sql`created_at`,
    })
    .execute();
  await db.schema.createIndex('conversations_pair').on('conversations').columns(['low_member_id', 'high_member_id']).unique().execute();
  // The inbox: a member's conversations on either side, newest activity first.
  await db.schema.createIndex('conversations_user_activity').on('conversations').columns(['user_id', 'last_message_at']).execute();
  await db.schema.createIndex('conversations_respondent_activity').on('conversations').columns(['respondent_id', 'last_message_at']).execute();

  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('conversation_id', 'integer', (column) => column.notNull().references('conversations.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sent_to_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('message_type_id', 'integer', (column) => column.notNull())
    .addColumn('message_text', 'text', (column) => column.notNull())
    .addColumn('message_read', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('read_date', 'text')
    .addColumn('created_at', 'text', (column) => column.notNull())
    .execute();
  // A conversation's pages, newest first; a member's stream catching up by id.
  await db.schema.createIndex('messages_conversation').on('messages').columns(['conversation_id', 'id']).execute();
  await db.schema.createIndex('messages_sender').on('messages').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('messages_addressee').on('messages').columns(['sent_to_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('messages').execute();
  for (const index of ['conversations_respondent_activity', 'conversations_user_activity', 'conversations_pair']) await db.schema.dropIndex(index).execute();
  for (const column of [...counters, 'last_message_at', 'last_message_id', 'high_member_id', 'low_member_id']) {
    await db.schema.alterTable('conversations').dropColumn(column).execute();
  }
}

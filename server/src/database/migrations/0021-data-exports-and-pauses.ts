// A member's copy of their data, asked for in the app and built by a background job (a row here
// is the job, so it outlives a restart), then mailed as a one-use link; and a member pausing their
// profile, which hides it from every list of members until they unpause it.
import type { Kysely } from 'kysely';
import { idColumn } from './id-column.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('data_exports')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'text', (column) => column.notNull())
    .addColumn('requested_at', 'text', (column) => column.notNull())
    .addColumn('attempts', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('holder', 'text')
    .addColumn('lease_expires_at', 'text')
    .addColumn('file_name', 'text')
    .addColumn('token_hash', 'text', (column) => column.unique())
    .addColumn('link_expires_at', 'text')
    .addColumn('downloaded_at', 'text')
    .execute();
  // The daily bound reads a member's latest request; the job runner finds work by status.
  await db.schema.createIndex('data_exports_member').on('data_exports').columns(['user_id', 'requested_at']).execute();
  await db.schema.createIndex('data_exports_status').on('data_exports').columns(['status', 'id']).execute();
  await db.schema.alterTable('users').addColumn('paused_at', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('paused_at').execute();
  await db.schema.dropTable('data_exports').execute();
}

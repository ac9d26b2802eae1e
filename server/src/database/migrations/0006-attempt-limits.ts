// What the attempt limits need: whether a sign-in attempt has finished (one under way holds its
// place in the limits but is no failure), and the e-mail changes of each account.
import type { Kysely } from 'kysely';
import { idColumn } from './id-column.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // Attempts recorded before this column existed all finished long ago.
  await db.schema.alterTable('sign_in_attempts').addColumn('finished', 'integer', (column) => column.notNull().defaultTo(1)).execute();

  await db.schema
    .createTable('email_changes')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('attempted_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('email_changes_user').on('email_changes').columns(['user_id', 'attempted_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('email_changes').execute();
  await db.schema.alterTable('sign_in_attempts').dropColumn('finished').execute();
}

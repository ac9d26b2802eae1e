// Deleting an account. The request marks the account deleted and erases its rows in one
// transaction; what cannot be part of that transaction (the photo files and data archives, which
// may live in an object store) is listed in `account_deletion_files` in the same transaction and removed after
// it, by the request and, after a crash, by the sweep at start. An account stays in
// `account_deletions` until nothing of it is left: no file, and no open report about it that
// staff still have to close.
//
// `account_deletion_links`: the one-use links that confirm a deletion without the app: e-mailed to
// an account without a password, or given by the web page once the password was right.
import { sql, type Kysely } from 'kysely';
import { idColumn } from './id-column.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // No foreign key: the row outlives everything of the account but its id.
  await db.schema
    .createTable('account_deletions')
    .addColumn('user_id', 'integer', (column) => column.primaryKey())
    .addColumn('requested_at', 'text', (column) => column.notNull())
    .execute();

  await db.schema
    .createTable('account_deletion_files')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (column) => column.notNull())
    // A photo's file key (all its files go), or the name of a data archive the member asked for.
    .addColumn('store', 'text', (column) => column.notNull().defaultTo('photos').check(sql`store in ('photos', 'archives')`))
    .addColumn('file_key', 'text', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('account_deletion_files_user').on('account_deletion_files').columns(['user_id', 'id']).execute();

  await db.schema
    .createTable('account_deletion_links')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('token_hash', 'text', (column) => column.notNull().unique())
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('account_deletion_links_user').on('account_deletion_links').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['account_deletion_links', 'account_deletion_files', 'account_deletions']) await db.schema.dropTable(table).execute();
}

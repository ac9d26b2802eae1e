// The links the service e-mails for an account: confirming the address of someone who joins with
// e-mail and password (the account is made only when the link is opened, from what the row keeps),
// and choosing a new password, for members and for staff. Only the token's SHA-256 is kept; a link
// works once, until its expiry.
import { sql, type Kysely } from 'kysely';
import { idColumn } from './id-column.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('account_links')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('purpose', 'text', (column) => column.notNull().check(sql`purpose in ('join', 'reset', 'staff_reset')`))
    .addColumn('token_hash', 'text', (column) => column.notNull().unique())
    // A join: the address to confirm, the chosen password's hash, who referred the newcomer.
    .addColumn('email', 'text')
    .addColumn('password_hash', 'text')
    .addColumn('referrer_user_id', 'integer', (column) => column.references('users.id').onDelete('set null'))
    // A reset: whose password it sets.
    .addColumn('user_id', 'integer', (column) => column.references('users.id').onDelete('cascade'))
    .addColumn('staff_id', 'integer', (column) => column.references('staff_accounts.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('expires_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('account_links_user').on('account_links').column('user_id').execute();
  await db.schema.createIndex('account_links_staff').on('account_links').column('staff_id').execute();
  await db.schema.createIndex('account_links_expiry').on('account_links').column('expires_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('account_links').execute();
}

// Staff accounts with a second factor: the sealed TOTP secret and the last time step it accepted
// (so a code is taken once), one-use recovery codes kept as hashes, the half-signed-in state
// between the password and the code, the e-mailed links that let a new staff member choose a
// password, and an account's status. The audit log also names the staff account an entry is about.
import { sql, type Kysely } from 'kysely';
import { idColumn } from './id-column.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('staff_accounts')
    .addColumn('status', 'text', (column) => column.notNull().defaultTo('active').check(sql`status in ('active', 'disabled')`))
    .execute();
  await db.schema.alterTable('staff_accounts').addColumn('totp_secret', 'text').execute();
  await db.schema.alterTable('staff_accounts').addColumn('totp_last_step', 'integer').execute();
  await db.schema.alterTable('staff_accounts').addColumn('last_sign_in_at', 'text').execute();

  await db.schema
    .createTable('staff_recovery_codes')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('staff_id', 'integer', (column) => column.notNull().references('staff_accounts.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (column) => column.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('staff_recovery_codes_staff').on('staff_recovery_codes').columns(['staff_id', 'code_hash']).unique().execute();

  await db.schema
    .createTable('staff_sign_in_challenges')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('token_hash', 'text', (column) => column.notNull().unique())
    .addColumn('staff_id', 'integer', (column) => column.notNull().references('staff_accounts.id').onDelete('cascade'))
    // The secret being set up, sealed, until its first code confirms it.
    .addColumn('setup_secret', 'text')
    .addColumn('failures', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('staff_sign_in_challenges_staff').on('staff_sign_in_challenges').column('staff_id').execute();

  await db.schema
    .createTable('staff_setup_links')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('token_hash', 'text', (column) => column.notNull().unique())
    .addColumn('staff_id', 'integer', (column) => column.notNull().references('staff_accounts.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('staff_setup_links_staff').on('staff_setup_links').column('staff_id').execute();

  // No foreign key, as for the member: the log keeps the id after the account is gone.
  await db.schema.alterTable('audit_log').addColumn('staff_account_id', 'integer').execute();
  await db.schema.alterTable('audit_log').addColumn('detail', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('audit_log').dropColumn('detail').execute();
  await db.schema.alterTable('audit_log').dropColumn('staff_account_id').execute();
  for (const table of ['staff_setup_links', 'staff_sign_in_challenges', 'staff_recovery_codes']) await db.schema.dropTable(table).execute();
  for (const column of ['last_sign_in_at', 'totp_last_step', 'totp_secret', 'status']) await db.schema.alterTable('staff_accounts').dropColumn(column).execute();
}

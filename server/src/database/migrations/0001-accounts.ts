// Accounts, the Facebook profile of each draft, sessions and sign-in attempts.
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

/**
 * Returns the callback that addColumn applies to an id column, since the two databases number rows
 * differently. On PostgreSQL "by default" still accepts an id given in the insert, but such an id
 * does not advance the sequence. On SQLite autoincrement keeps the id of a deleted row from being
 * given out again.
 */
function idColumn(db: Kysely<any>): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return isPostgres(db)
    ? (column) => column.generatedByDefaultAsIdentity().primaryKey()
    : (column) => column.autoIncrement().primaryKey();
}

/**
 * The users table comes first because the foreign keys of facebook_profiles and sessions point at
 * it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Both email and facebook_user_id may be null. Unique columns accept many nulls in both
  // databases, so accounts lacking one of them do not collide.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('email', 'text', (column) => column.unique())
    .addColumn('password_hash', 'text')
    .addColumn('facebook_user_id', 'text', (column) => column.unique())
    .addColumn('status_id', 'integer', (column) => column.notNull())
    .addColumn('active', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('beta_mode', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('school_verification_status_id', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('flare_count', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('first_name', 'text')
    .addColumn('last_name', 'text')
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('applied_at', 'text')
    .addColumn('status_changed_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('users_status_id').on('users').column('status_id').execute();

  // With user_id as the primary key, an account has at most one row here, and the row goes when
  // the account is deleted. Unlike in users, facebook_user_id is not unique in this table.
  await db.schema
    .createTable('facebook_profiles')
    .addColumn('user_id', 'integer', (column) => column.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('facebook_user_id', 'text', (column) => column.notNull())
    .addColumn('full_name', 'text')
    .addColumn('email', 'text')
    .addColumn('birthday', 'text')
    .addColumn('gender', 'text')
    .addColumn('location', 'text')
    .addColumn('education', 'text', (column) => column.notNull())
    .addColumn('work', 'text', (column) => column.notNull())
    .addColumn('fetched_at', 'text', (column) => column.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('token_hash', 'text', (column) => column.notNull().unique())
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('expires_at', 'text', (column) => column.notNull())
    .execute();
  // Neither database indexes a foreign key column by itself; without this index, deleting a user
  // would scan all sessions for the cascade.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();
  await db.schema.createIndex('sessions_expires_at').on('sessions').column('expires_at').execute();

  // There is no foreign key to users, so attempts remain when an account is deleted, and an
  // attempt can be stored with no account_key.
  await db.schema
    .createTable('sign_in_attempts')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('address', 'text', (column) => column.notNull())
    .addColumn('account_key', 'text')
    .addColumn('succeeded', 'integer', (column) => column.notNull())
    .addColumn('attempted_at', 'text', (column) => column.notNull())
    .execute();
  // The column tested for equality leads and the time follows, so the attempts of one address
  // since a given moment are one stretch of the index. The next index does the same for
  // account_key.
  await db.schema.createIndex('sign_in_attempts_address').on('sign_in_attempts').columns(['address', 'attempted_at']).execute();
  await db.schema.createIndex('sign_in_attempts_account').on('sign_in_attempts').columns(['account_key', 'attempted_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that refer to users are dropped before it; PostgreSQL refuses to drop a table that
  // others still reference.
  for (const table of ['sign_in_attempts', 'sessions', 'facebook_profiles', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}

// The bounds on how often a member (or, on the public routes, a network address) may write.
// write_counts holds one counter per bound, key and fixed window, which one upsert raises and
// checks; write_leases holds what is under way at once (uploads, open live streams), one row each,
// named by the process that holds it, so that a process that dies leaves nothing past its expiry.
import type { Kysely } from 'kysely';
import { idColumn } from './id-column.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('write_counts')
    .addColumn('bound', 'text', (column) => column.notNull())
    .addColumn('key', 'text', (column) => column.notNull())
    /** The window's number: the time in milliseconds divided by the window's length, rounded down. */
    .addColumn('window_number', 'integer', (column) => column.notNull())
    .addColumn('hits', 'integer', (column) => column.notNull())
    .addColumn('window_ends_at', 'text', (column) => column.notNull())
    .addPrimaryKeyConstraint('write_counts_window', ['bound', 'key', 'window_number'])
    .execute();
  // The sweep of windows that have ended.
  await db.schema.createIndex('write_counts_ends').on('write_counts').column('window_ends_at').execute();

  await db.schema
    .createTable('write_leases')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('bound', 'text', (column) => column.notNull())
    .addColumn('key', 'text', (column) => column.notNull())
    .addColumn('holder', 'text', (column) => column.notNull())
    .addColumn('expires_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('write_leases_key').on('write_leases').columns(['bound', 'key']).execute();
  await db.schema.createIndex('write_leases_holder').on('write_leases').column('holder').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('write_leases').execute();
  await db.schema.dropTable('write_counts').execute();
}

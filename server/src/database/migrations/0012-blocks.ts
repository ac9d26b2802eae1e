// Blocks: a member hides another member from themselves and themselves from that member. One
// block per pair and direction; the unique pair serves "did A block B", its mirror index "did
// anyone block A", so every filter checks both directions with two index lookups.
import type { Kysely } from 'kysely';
import { idColumn } from './id-column.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('blocks')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('blocker_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addUniqueConstraint('blocks_pair', ['blocker_id', 'blocked_id'])
    .execute();
  await db.schema.createIndex('blocks_blocked').on('blocks').columns(['blocked_id', 'blocker_id']).execute();
  // The list of a member's blocks, newest first.
  await db.schema.createIndex('blocks_blocker_recent').on('blocks').columns(['blocker_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('blocks').execute();
}

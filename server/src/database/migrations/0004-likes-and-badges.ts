// Likes, bookmarks, and what badges are decided from: conversations, referrals, staff flags and
// the member's last activity.
import type { Kysely } from 'kysely';
import { idColumn } from './id-column.ts';

/**
 * Likes and bookmarks have the same shape, so both are built here. The table name also prefixes
 * the constraint and the index: bookmarks gets bookmarks_pair and bookmarks_target. Deleting
 * either member of a pair deletes the row.
 */
async function createMemberLinkTable(db: Kysely<any>, table: string): Promise<void> {
  await db.schema
    .createTable(table)
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('target_user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (column) => column.notNull())
    // One like (or bookmark) per pair: a second one finds the first.
    .addUniqueConstraint(`${table}_pair`, ['user_id', 'target_user_id'])
    .execute();
  // The unique pair starts with user_id and cannot serve a search by target alone, which both
  // finding who chose a member and the cascade from the target need.
  await db.schema.createIndex(`${table}_target`).on(table).column('target_user_id').execute();
}

export async function up(db: Kysely<any>): Promise<void> {
  await createMemberLinkTable(db, 'profile_likes');
  await createMemberLinkTable(db, 'bookmarks');

  // The pair of members is not unique at this step; migration 0008 adds the ordered pair and its
  // unique index.
  await db.schema
    .createTable('conversations')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('respondent_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (column) => column.notNull())
    .execute();
  // A member can stand on either side of a conversation, so this index and the next mirror each
  // other.
  await db.schema.createIndex('conversations_user').on('conversations').columns(['user_id', 'respondent_id']).execute();
  await db.schema.createIndex('conversations_respondent').on('conversations').columns(['respondent_id', 'user_id']).execute();

  // Because referred_user_id is unique, a member can be referred only once, while one referrer may
  // have many rows. A null completed_at marks a referral without a completion time.
  await db.schema
    .createTable('referrals')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('referrer_user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('referred_user_id', 'integer', (column) => column.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('completed_at', 'text')
    .execute();
  await db.schema.createIndex('referrals_referrer').on('referrals').columns(['referrer_user_id', 'completed_at']).execute();

  await db.schema.alterTable('users').addColumn('last_seen_at', 'text').execute();
  // SQLite adds one column per statement, and accepts a not null column only with a default, which
  // also fills the existing rows with 0.
  for (const flag of ['private_mode', 'contest_participant', 'contest_winner', 'top_school']) {
    await db.schema.alterTable('users').addColumn(flag, 'integer', (column) => column.notNull().defaultTo(0)).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['top_school', 'contest_winner', 'contest_participant', 'private_mode', 'last_seen_at']) {
    await db.schema.alterTable('users').dropColumn(column).execute();
  }
  // These tables refer only to users and not to each other, so their order here is free.
  for (const table of ['referrals', 'conversations', 'bookmarks', 'profile_likes']) await db.schema.dropTable(table).execute();
}

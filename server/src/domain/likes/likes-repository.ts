// Likes and bookmarks: one member's mark on another member's profile, at most one per pair.
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { isUniqueViolation } from '../../database/unique-violation.ts';

export type LinkTable = 'profile_likes' | 'bookmarks';

export interface LinkRecord {
  id: number;
  user_id: number;
  target_user_id: number;
}

export function findLinks(db: Kysely<Database>, table: LinkTable, userId: number, targetIds: readonly number[]): Promise<LinkRecord[]> {
  if (targetIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom(table)
    .select(['id', 'user_id', 'target_user_id'])
    .where('user_id', '=', userId)
    .where('target_user_id', 'in', targetIds)
    .orderBy('id')
    .execute();
}

function findLink(db: Kysely<Database>, table: LinkTable, userId: number, targetId: number): Promise<LinkRecord | undefined> {
  return db.selectFrom(table).select(['id', 'user_id', 'target_user_id']).where('user_id', '=', userId).where('target_user_id', '=', targetId).executeTakeFirst();
}

/** The member's link to the target, made now or found from before (also when two requests race). */
export async function addLink(db: Kysely<Database>, table: LinkTable, userId: number, targetId: number): Promise<{ link: LinkRecord; created: boolean }> {
  const existing = await findLink(db, table, userId, targetId);
  if (existing) return { link: existing, created: false };
  try {
    const link = await db
      .insertInto(table)
      .values({ user_id: userId, target_user_id: targetId, created_at: new Date().toISOString() })
      .returning(['id', 'user_id', 'target_user_id'])
      .executeTakeFirstOrThrow();
    return { link, created: true };
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const raced = await findLink(db, table, userId, targetId);
    if (!raced) throw error;
    return { link: raced, created: false };
  }
}

/** Deletes one of the member's own links; false when the member has no link of that id. */
export async function deleteLink(db: Kysely<Database>, table: LinkTable, userId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom(table).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

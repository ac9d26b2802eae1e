// Blocks between members. A block works both ways: neither member sees the other, whoever made
// it. Every read that lists or finds members puts `notBlockedBetween` into its query.
import type { BlockRecord } from '@corvanelle/api-contract';
import { expressionBuilder, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { isUniqueViolation } from '../../database/unique-violation.ts';
import { messageTimeText } from '../messaging/message-time.ts';
import { photoAddresses, sizedThumbnailAddresses } from '../photos/photo-addresses.ts';

/** True where no block stands between the member and `other`, in either direction. */
export function notBlockedBetween(memberId: number | Expression<number>, other: Expression<number>): Expression<SqlBool> {
  const eb = expressionBuilder<Database>();
  return eb.and([
    eb.not(eb.exists(eb.selectFrom('blocks').select('blocks.id').where('blocks.blocker_id', '=', memberId).where('blocks.blocked_id', '=', other))),
    eb.not(eb.exists(eb.selectFrom('blocks').select('blocks.id').where('blocks.blocked_id', '=', memberId).where('blocks.blocker_id', '=', other))),
  ]);
}

export async function isBlockedEitherWay(db: Kysely<Database>, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('id')
    .where((eb) => eb.or([eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]), eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)])]))
    .executeTakeFirst();
  return row !== undefined;
}

/** The ids among `ids` that a block stands between the member and, in either direction. */
export async function blockedEitherWayIds(db: Kysely<Database>, memberId: number, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const [blocked, blockers] = await Promise.all([
    db.selectFrom('blocks').select('blocked_id as id').where('blocker_id', '=', memberId).where('blocked_id', 'in', ids).execute(),
    db.selectFrom('blocks').select('blocker_id as id').where('blocked_id', '=', memberId).where('blocker_id', 'in', ids).execute(),
  ]);
  return new Set([...blocked, ...blockers].map((row) => row.id));
}

function blockRows(db: Kysely<Database>, publicUrl: string) {
  return {
    query: db
      .selectFrom('blocks')
      .innerJoin('users', 'users.id', 'blocks.blocked_id')
      .leftJoin('profiles', 'profiles.user_id', 'blocks.blocked_id')
      .leftJoin('photos', 'photos.id', 'profiles.profile_photo_id')
      .select(['blocks.id', 'blocks.blocked_id', 'blocks.created_at', 'users.first_name', 'profiles.corvanelle_name', 'photos.file_key', 'photos.sized_thumbnails']),
    toRecord(row: { id: number; blocked_id: number; created_at: string; first_name: string | null; corvanelle_name: string | null; file_key: string | null; sized_thumbnails: number | null }): BlockRecord {
      return {
        id: row.id,
        blocked_id: row.blocked_id,
        blocked_name: row.corvanelle_name ?? row.first_name ?? null,
        blocked_photo: row.file_key ? photoAddresses(publicUrl, row.file_key).thumb_url : null,
        ...(row.file_key ? { blocked_photo_sizes: sizedThumbnailAddresses(publicUrl, row.file_key, row.sized_thumbnails ?? 0) } : {}),
        created: messageTimeText(row.created_at),
      };
    },
  };
}

async function findBlock(db: Kysely<Database>, blockerId: number, blockedId: number, publicUrl: string): Promise<BlockRecord | undefined> {
  const rows = blockRows(db, publicUrl);
  const row = await rows.query.where('blocks.blocker_id', '=', blockerId).where('blocks.blocked_id', '=', blockedId).executeTakeFirst();
  return row && rows.toRecord(row);
}

/** The member's block of the other member, made now or found from before (also when two requests race). */
export async function addBlock(
  db: Kysely<Database>,
  blockerId: number,
  blockedId: number,
  publicUrl: string,
): Promise<{ block: BlockRecord; created: boolean }> {
  const existing = await findBlock(db, blockerId, blockedId, publicUrl);
  if (existing) return { block: existing, created: false };
  try {
    await db.insertInto('blocks').values({ blocker_id: blockerId, blocked_id: blockedId, created_at: new Date().toISOString() }).execute();
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const raced = await findBlock(db, blockerId, blockedId, publicUrl);
    if (!raced) throw error;
    return { block: raced, created: false };
  }
  return { block: (await findBlock(db, blockerId, blockedId, publicUrl))!, created: true };
}

export interface BlockPage {
  blockerId: number;
  limit: number;
  offset: number;
  publicUrl: string;
}

/** A page of the member's blocks, the newest first. */
export async function findBlockPage(db: Kysely<Database>, { blockerId, limit, offset, publicUrl }: BlockPage): Promise<BlockRecord[]> {
  const rows = blockRows(db, publicUrl);
  const page = await rows.query.where('blocks.blocker_id', '=', blockerId).orderBy('blocks.id', 'desc').limit(limit).offset(offset).execute();
  return page.map(rows.toRecord);
}

/** Lifts one of the member's own blocks; false when the member made no block of that id. */
export async function deleteBlock(db: Kysely<Database>, blockerId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('blocks').where('id', '=', id).where('blocker_id', '=', blockerId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

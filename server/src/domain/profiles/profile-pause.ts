// A member pauses their profile to take a break: while `users.paused_at` is set, no list of
// members shows them (the feed, "Saved" too, and the referrers' ranking), and nobody new can start
// a conversation with them; conversations already begun go on, both ways. Their own use of the app
// is unchanged. Lists put `notPaused` into their query; the account's own row says since when.
import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely';
import { preparedQuery, type Placeholders } from '../../database/prepared-query.ts';
import type { Database } from '../../database/tables.ts';

export interface ProfilePause {
  /** ISO time since which the profile is paused; none while it is listed. */
  pausedAt: string | null;
}

/** The account's row is listed: the expression names its `paused_at` column. */
export function notPaused(eb: ExpressionBuilder<any, any>, pausedAt: Expression<string | null>): Expression<SqlBool> {
  return eb(pausedAt, 'is', null);
}

export async function findProfilePause(db: Kysely<Database>, userId: number): Promise<ProfilePause> {
  const row = await db.selectFrom('users').select('paused_at').where('id', '=', userId).executeTakeFirst();
  return { pausedAt: row?.paused_at ?? null };
}

/** Pauses or unpauses; pausing a paused profile keeps the moment it was first paused. */
export async function setProfilePaused(db: Kysely<Database>, userId: number, paused: boolean, now = new Date()): Promise<ProfilePause> {
  if (paused) {
    await db.updateTable('users').set({ paused_at: now.toISOString() }).where('id', '=', userId).where('paused_at', 'is', null).execute();
  } else {
    await db.updateTable('users').set({ paused_at: null }).where('id', '=', userId).execute();
  }
  return findProfilePause(db, userId);
}

// On the path of every message: compiled once, and for a recipient who is not paused a lookup by id
// that finds no row (the conversation is looked for only beside a paused one).
const pausedWithoutConversationQuery = preparedQuery((db: Kysely<Database>, p: Placeholders<{ recipientId: number; low: number; high: number }>) =>
  db
    .selectFrom('users')
    .select((eb) => eb.exists(eb.selectFrom('conversations').select('conversations.id').where('low_member_id', '=', p.low).where('high_member_id', '=', p.high)).as('talking'))
    .where('users.id', '=', p.recipientId)
    .where('users.paused_at', 'is not', null),
);

/** A paused member can only be written to where a conversation with the writer exists already. */
export async function isPausedForNewConversation(db: Kysely<Database>, writerId: number, recipientId: number): Promise<boolean> {
  const [low, high] = writerId < recipientId ? [writerId, recipientId] : [recipientId, writerId];
  const row = await pausedWithoutConversationQuery.takeFirst(db, { recipientId, low, high });
  return row !== undefined && !row.talking;
}

export const pausedMemberRefusal = 'This member has paused their profile.';

// Conversations as the inbox reads them: a page of the reader's conversations, newest activity
// first, each with the other member's name and photo and the last message, from the reader's side.
import type { ConversationRecord } from '@corvanelle/api-contract';
import type { ExpressionBuilder, Kysely, Transaction } from 'kysely';
import { preparedQuery, type Placeholders } from '../../database/prepared-query.ts';
import type { ConversationRow, Database } from '../../database/tables.ts';
import { notBlockedBetween } from '../blocks/blocks-repository.ts';
import { photoAddresses, sizedThumbnailAddresses } from '../photos/photo-addresses.ts';
import { messageTimeText } from './message-time.ts';

type Executor = Kysely<Database> | Transaction<Database>;

/** The two members of a conversation in the order of its unique pair. */
export function memberPair(a: number, b: number): { low_member_id: number; high_member_id: number } {
  return a < b ? { low_member_id: a, high_member_id: b } : { low_member_id: b, high_member_id: a };
}

export function otherMember(row: Pick<ConversationRow, 'user_id' | 'respondent_id'>, readerId: number): number {
  return row.user_id === readerId ? row.respondent_id : row.user_id;
}

/** Whether the reader took the conversation out of their inbox (until the pair's next message). */
export function isArchivedBy(row: Pick<ConversationRow, 'user_id' | 'user_archived' | 'respondent_archived'>, readerId: number): boolean {
  return (row.user_id === readerId ? row.user_archived : row.respondent_archived) !== 0;
}

export function unreadCountOf(row: Pick<ConversationRow, 'user_id' | 'user_unread_count' | 'respondent_unread_count'>, readerId: number): number {
  return row.user_id === readerId ? row.user_unread_count : row.respondent_unread_count;
}

/** The reader's conversations with members no block stands between (a block hides the conversation, never deletes it). */
function ofReaderUnblocked(eb: ExpressionBuilder<Database, 'conversations'>, readerId: number) {
  return eb.and([
    eb.or([eb('conversations.user_id', '=', readerId), eb('conversations.respondent_id', '=', readerId)]),
    notBlockedBetween(readerId, eb.ref('conversations.user_id')),
    notBlockedBetween(readerId, eb.ref('conversations.respondent_id')),
  ]);
}

/** Adds the other member's name and photo and the last message's text to the reader's rows. */
async function toRecords(db: Executor, rows: ConversationRow[], readerId: number, publicUrl: string): Promise<ConversationRecord[]> {
  if (rows.length === 0) return [];
  const others = [...new Set(rows.map((row) => otherMember(row, readerId)))];
  const lastIds = rows.flatMap((row) => (row.last_message_id === null ? [] : [row.last_message_id]));
  const [people, lastMessages] = await Promise.all([
    db
      .selectFrom('users')
      .leftJoin('profiles', 'profiles.user_id', 'users.id')
      .leftJoin('photos', 'photos.id', 'profiles.profile_photo_id')
      .select(['users.id', 'users.first_name', 'profiles.corvanelle_name', 'photos.file_key', 'photos.sized_thumbnails'])
      .where('users.id', 'in', others)
      .execute(),
    lastIds.length === 0 ? [] : db.selectFrom('messages').select(['id', 'message_text']).where('id', 'in', lastIds).execute(),
  ]);
  const personById = new Map(people.map((person) => [person.id, person]));
  const textById = new Map(lastMessages.map((message) => [message.id, message.message_text]));
  return rows.map((row) => {
    const person = personById.get(otherMember(row, readerId));
    return {
      id: row.id,
      user_id: readerId,
      respondent_id: otherMember(row, readerId),
      created: messageTimeText(row.created_at),
      archived: isArchivedBy(row, readerId) ? 1 : 0,
      last_message_id: row.last_message_id,
      last_message_date: row.last_message_id === null ? null : messageTimeText(row.last_message_at),
      unread_count: unreadCountOf(row, readerId),
      last_message: row.last_message_id === null ? null : (textById.get(row.last_message_id) ?? null),
      respondent_name: person?.corvanelle_name ?? person?.first_name ?? null,
      respondent_photo: person?.file_key ? photoAddresses(publicUrl, person.file_key).thumb_url : null,
      ...(person?.file_key ? { respondent_photo_sizes: sizedThumbnailAddresses(publicUrl, person.file_key, person.sized_thumbnails ?? 0) } : {}),
    };
  });
}

export interface ConversationPage {
  readerId: number;
  limit: number;
  offset: number;
  publicUrl: string;
}

export async function findConversationPage(db: Kysely<Database>, { readerId, limit, offset, publicUrl }: ConversationPage): Promise<ConversationRecord[]> {
  const rows = await db
    .selectFrom('conversations')
    .selectAll()
    .where((eb) => ofReaderUnblocked(eb, readerId))
    // What the reader took out of their inbox stays out of it.
    .where((eb) =>
      eb.or([
        eb.and([eb('conversations.user_id', '=', readerId), eb('conversations.user_archived', '=', 0)]),
        eb.and([eb('conversations.respondent_id', '=', readerId), eb('conversations.respondent_archived', '=', 0)]),
      ]),
    )
    .orderBy('last_message_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return toRecords(db, rows, readerId, publicUrl);
}

/** The conversation with that id when the reader is in it; none otherwise, as for a missing id. */
export async function findConversationOfReader(db: Kysely<Database>, id: number, readerId: number, publicUrl: string): Promise<ConversationRecord | undefined> {
  const row = await db
    .selectFrom('conversations')
    .selectAll()
    .where('id', '=', id)
    .where((eb) => ofReaderUnblocked(eb, readerId))
    .executeTakeFirst();
  return row ? (await toRecords(db, [row], readerId, publicUrl))[0] : undefined;
}

/**
 * Takes the conversation out of the reader's own inbox, the other member's side untouched: true
 * when the reader is in it (and no block stands between), as for GET conversations/ID/.
 */
export async function archiveConversationForReader(db: Kysely<Database>, id: number, readerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('conversations')
    .select(['id', 'user_id'])
    .where('id', '=', id)
    .where((eb) => ofReaderUnblocked(eb, readerId))
    .executeTakeFirst();
  if (!row) return false;
  const side = row.user_id === readerId ? 'user_archived' : 'respondent_archived';
  await db.updateTable('conversations').set({ [side]: 1 }).where('id', '=', id).execute();
  return true;
}

export function findConversationOfPair(db: Executor, a: number, b: number): Promise<ConversationRow | undefined> {
  const pair = memberPair(a, b);
  return db
    .selectFrom('conversations')
    .selectAll()
    .where('low_member_id', '=', pair.low_member_id)
    .where('high_member_id', '=', pair.high_member_id)
    .executeTakeFirst();
}

/** The reader's side of the pair's conversation, as the live stream sends it beside a message. */
export async function findConversationRecordOfPair(db: Kysely<Database>, readerId: number, otherId: number, publicUrl: string): Promise<ConversationRecord | undefined> {
  const row = await findConversationOfPair(db, readerId, otherId);
  return row ? (await toRecords(db, [row], readerId, publicUrl))[0] : undefined;
}

/**
 * Messages to the member not read yet, over all conversations the member still sees (in the
 * inbox: not taken out of it, nor with a member a block stands between): the
 * account's `unread_messages_count`. One statement for both sides of the member's conversations,
 * each summed from its own index.
 */
const unreadMessagesQuery = preparedQuery((db: Kysely<Database>, p: Placeholders<{ memberId: number }>) =>
  db.selectNoFrom((eb) => [
    eb
      .selectFrom('conversations')
      .select((inner) => inner.fn.sum<number | string | null>('user_unread_count').as('total'))
      .where('user_id', '=', p.memberId)
      .where('user_archived', '=', 0)
      .where((inner) => notBlockedBetween(p.memberId, inner.ref('conversations.respondent_id')))
      .as('asUser'),
    eb
      .selectFrom('conversations')
      .select((inner) => inner.fn.sum<number | string | null>('respondent_unread_count').as('total'))
      .where('respondent_id', '=', p.memberId)
      .where('respondent_archived', '=', 0)
      .where((inner) => notBlockedBetween(p.memberId, inner.ref('conversations.user_id')))
      .as('asRespondent'),
  ]),
);

export async function countUnreadMessages(db: Kysely<Database>, memberId: number): Promise<number> {
  const totals = await unreadMessagesQuery.takeFirst(db, { memberId });
  return Number(totals?.asUser ?? 0) + Number(totals?.asRespondent ?? 0);
}

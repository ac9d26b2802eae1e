// Messages between two members. Storing one is a single transaction that also finds or makes the
// pair's conversation and moves its last message and counts, so they always agree with the
// messages; the conversation's row is locked first, which keeps one conversation's ids in the
// order its messages committed.
import type { ExpressionBuilder, Kysely, Transaction } from 'kysely';
import type { Database, MessageRow } from '../../database/tables.ts';
import { notBlockedBetween } from '../blocks/blocks-repository.ts';
import { findConversationOfPair, memberPair } from './conversations-repository.ts';

export interface NewMessage {
  senderId: number;
  recipientId: number;
  messageTypeId: number;
  text: string;
  /** When it was sent: now unless given (the demo community's history). */
  sentAt?: Date;
  /** The sender's own id for it; a second message of the sender with the same id breaks a unique index. */
  clientMessageId?: string;
}

/**
 * Stores the message inside the caller's transaction (which may announce it before committing).
 * `onNewConversation` runs, in the transaction, when the message starts the pair's conversation;
 * what it throws undoes the message.
 */
export async function storeMessage(trx: Transaction<Database>, message: NewMessage, onNewConversation?: () => Promise<void>): Promise<MessageRow> {
  const now = (message.sentAt ?? new Date()).toISOString();
  const pair = memberPair(message.senderId, message.recipientId);
  // A first message of the pair at the same moment on another connection waits here for the
  // other's commit, and then makes no second conversation.
  const made = await trx
    .insertInto('conversations')
    .values({ user_id: message.senderId, respondent_id: message.recipientId, ...pair, created_at: now, last_message_at: now })
    .onConflict((conflict) => conflict.columns(['low_member_id', 'high_member_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (onNewConversation && made) await onNewConversation();
  const conversation = await trx
    .updateTable('conversations')
    .set((eb) => ({
      message_count: eb('message_count', '+', 1),
      user_unread_count: eb('user_unread_count', '+', eb.case().when('user_id', '=', message.recipientId).then(1).else(0).end()),
      respondent_unread_count: eb('respondent_unread_count', '+', eb.case().when('respondent_id', '=', message.recipientId).then(1).else(0).end()),
      last_message_at: now,
      // A new message brings the conversation back into an inbox it was taken out of.
      user_archived: 0,
      respondent_archived: 0,
    }))
    .where('low_member_id', '=', pair.low_member_id)
    .where('high_member_id', '=', pair.high_member_id)
    .returning('id')
    .executeTakeFirstOrThrow();
  const row = await trx
    .insertInto('messages')
    .values({
      conversation_id: conversation.id,
      user_id: message.senderId,
      sent_to_id: message.recipientId,
      message_type_id: message.messageTypeId,
      message_text: message.text,
      created_at: now,
      client_message_id: message.clientMessageId ?? null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await trx.updateTable('conversations').set({ last_message_id: row.id }).where('id', '=', conversation.id).execute();
  return row;
}

/** The sender's message with that id of their own, if one is stored. */
export function findMessageByClientId(db: Kysely<Database>, senderId: number, clientMessageId: string): Promise<MessageRow | undefined> {
  return db.selectFrom('messages').selectAll().where('user_id', '=', senderId).where('client_message_id', '=', clientMessageId).executeTakeFirst();
}

export interface MessagePage {
  readerId: number;
  respondentId: number;
  limit: number;
  /** Messages skipped from the newest. */
  offset: number;
}

export interface ReadPage {
  messages: MessageRow[];
  /** How many of the page's messages this read marked read. */
  markedRead: number;
  /** When it marked some: the newest of them, and the read date they now carry. */
  lastReadMessageId?: number;
  readAt?: string;
}

/**
 * One page of the pair's messages, oldest first, `offset` counted from the newest. The reader's
 * unread incoming messages on the page become read, and the conversation's count follows.
 */
export async function readMessagePage(db: Kysely<Database>, { readerId, respondentId, limit, offset }: MessagePage): Promise<ReadPage> {
  const conversation = await findConversationOfPair(db, readerId, respondentId);
  if (!conversation) return { messages: [], markedRead: 0 };
  const page = await db
    .selectFrom('messages')
    .selectAll()
    .where('conversation_id', '=', conversation.id)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  const unread = page.filter((message) => message.sent_to_id === readerId && !message.message_read).map((message) => message.id);
  let markedRead = 0;
  const readAt = new Date().toISOString();
  if (unread.length > 0) {
    markedRead = await db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('messages')
        .set({ message_read: 1, read_date: readAt })
        .where('id', 'in', unread)
        .where('message_read', '=', 0)
        .executeTakeFirst();
      // Another request may have marked some of them meanwhile: count only this one's.
      const count = Number(result.numUpdatedRows);
      if (count > 0) {
        const column = conversation.user_id === readerId ? 'user_unread_count' : 'respondent_unread_count';
        await trx
          .updateTable('conversations')
          .set((eb) => ({ [column]: eb(column, '-', count) }))
          .where('id', '=', conversation.id)
          .execute();
      }
      return count;
    });
    for (const message of page) {
      if (unread.includes(message.id)) Object.assign(message, { message_read: 1, read_date: message.read_date ?? readAt });
    }
  }
  if (markedRead === 0) return { messages: page.reverse(), markedRead };
  return { messages: page.reverse(), markedRead, lastReadMessageId: Math.max(...unread), readAt };
}

/** Messages between the member and members no block stands between, whoever wrote them. */
function unblockedFor(eb: ExpressionBuilder<Database, 'messages'>, memberId: number) {
  return eb.and([notBlockedBetween(memberId, eb.ref('messages.user_id')), notBlockedBetween(memberId, eb.ref('messages.sent_to_id'))]);
}

/** The message when the member sent or received it, unless a block now stands between its two members. */
export function findMessageOfMember(db: Kysely<Database>, id: number, memberId: number): Promise<MessageRow | undefined> {
  return db
    .selectFrom('messages')
    .selectAll()
    .where('id', '=', id)
    .where((eb) => eb.or([eb('user_id', '=', memberId), eb('sent_to_id', '=', memberId)]))
    .where((eb) => unblockedFor(eb, memberId))
    .executeTakeFirst();
}

/** The member's messages, sent and received, after the given id, oldest first; none with a blocked member. */
export async function findMessagesOfMemberAfter(db: Kysely<Database>, memberId: number, afterId: number, limit: number): Promise<MessageRow[]> {
  const [sent, received] = await Promise.all(
    (['user_id', 'sent_to_id'] as const).map((column) =>
      db
        .selectFrom('messages')
        .selectAll()
        .where(column, '=', memberId)
        .where('id', '>', afterId)
        .where((eb) => unblockedFor(eb, memberId))
        .orderBy('id')
        .limit(limit)
        .execute(),
    ),
  );
  return [...sent!, ...received!].sort((a, b) => a.id - b.id).slice(0, limit);
}

/** The id of the member's newest message, sent or received, with members no block stands between; none without any. */
export async function findNewestMessageIdOfMember(db: Kysely<Database>, memberId: number): Promise<number | null> {
  const newest = await Promise.all(
    (['user_id', 'sent_to_id'] as const).map((column) =>
      db
        .selectFrom('messages')
        .select('id')
        .where(column, '=', memberId)
        .where((eb) => unblockedFor(eb, memberId))
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),
    ),
  );
  const ids = newest.flatMap((row) => (row ? [row.id] : []));
  return ids.length === 0 ? null : Math.max(...ids);
}

/**
 * On PostgreSQL ids are handed out before commit, so a message with a smaller id may commit just
 * after a greater one has been sent on a stream. Replaying after an id also looks this far back
 * from that message's time, among smaller ids; the client drops the ones it already has.
 */
export const commitOrderWindowMs = 10_000;

/** The member's messages with a smaller id than `id`, sent within the window before it. */
export async function findMessagesOfMemberJustBefore(db: Kysely<Database>, memberId: number, id: number, limit: number): Promise<MessageRow[]> {
  const reference = await db.selectFrom('messages').select('created_at').where('id', '=', id).executeTakeFirst();
  if (!reference) return [];
  const since = new Date(new Date(reference.created_at).getTime() - commitOrderWindowMs).toISOString();
  return db
    .selectFrom('messages')
    .selectAll()
    .where((eb) => eb.or([eb('user_id', '=', memberId), eb('sent_to_id', '=', memberId)]))
    .where((eb) => unblockedFor(eb, memberId))
    .where('id', '<', id)
    .where('created_at', '>=', since)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
    .then((rows) => rows.reverse());
}

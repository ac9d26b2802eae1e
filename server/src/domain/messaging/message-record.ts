// A message as the app reads it from "messages" and from the live stream.
import { Type, type Static } from 'typebox';
import type { MessageRow } from '../../database/tables.ts';
import { messageTimeText } from './message-time.ts';

/** The only kind of message the app writes. */
export const plainTextMessageType = 1;

/** Longest message text, in characters. */
export const maxMessageLength = 2000;

export const MessageRecord = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  sent_to_id: Type.Integer(),
  time_stamp: Type.String(),
  message_type_id: Type.Integer(),
  message_text: Type.String(),
  message_read: Type.Integer(),
  read_date: Type.Union([Type.String(), Type.Null()]),
});

export type MessageRecord = Static<typeof MessageRecord>;

export function toMessageRecord(row: MessageRow): MessageRecord {
  return {
    id: row.id,
    user_id: row.user_id,
    sent_to_id: row.sent_to_id,
    time_stamp: messageTimeText(row.created_at),
    message_type_id: row.message_type_id,
    message_text: row.message_text,
    message_read: row.message_read ? 1 : 0,
    read_date: messageTimeText(row.read_date),
  };
}

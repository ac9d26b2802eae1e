// messages?userId=ME&respondentId=N&limit=&offset=: a page of the member's messages with one
// respondent; POST messages: a new message from the member.
import { Type, type Static } from 'typebox';
import { RecordId } from './fields/decimal-integer.js';
import { PageFields } from './fields/paging.js';
import { refusedInMessage } from './fields/refused-characters.js';

/** The only kind of message the app writes. */
export const plainTextMessageType = 1;

/** Longest message text, in characters. */
export const maxMessageLength = 2000;

// Line breaks and tabs are part of a message; other control, separator and direction characters are not.
const textWithLineBreaks = `^[^${refusedInMessage}]*$`;

export const MessagesQuery = Type.Object({ userId: RecordId, respondentId: RecordId, ...PageFields });
export type MessagesQuery = Static<typeof MessagesQuery>;

/**
 * The sender's own id for a message, made on the device before the first try (a UUID): the
 * backend stores at most one message per sender and id, so a send tried again is never doubled.
 */
export const ClientMessageId = Type.String({ minLength: 8, maxLength: 64, pattern: '^[0-9A-Za-z_-]+$' });

export const MessageForm = Type.Object({
  user_id: RecordId,
  sent_to_id: RecordId,
  message_type_id: Type.Integer(),
  message_text: Type.String({ minLength: 1, maxLength: maxMessageLength, pattern: textWithLineBreaks }),
  /** Given by every current app; a repeat of a stored one is answered with the stored message. */
  client_message_id: Type.Optional(ClientMessageId),
});
export type MessageForm = Static<typeof MessageForm>;

/** A message as the app reads it, from "messages" and from the live stream. */
export const MessageRecord = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  sent_to_id: Type.Integer(),
  time_stamp: Type.String(),
  message_type_id: Type.Integer(),
  message_text: Type.String(),
  message_read: Type.Integer(),
  read_date: Type.Union([Type.String(), Type.Null()]),
  /** The sender's own id for it (`ClientMessageId`): given to the sender only, left out for the recipient and for messages sent without one. */
  client_message_id: Type.Optional(ClientMessageId),
});
export type MessageRecord = Static<typeof MessageRecord>;

export const MessagesReply = Type.Object({ messages: Type.Array(MessageRecord) });
export type MessagesReply = Static<typeof MessagesReply>;

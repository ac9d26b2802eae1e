// messages?userId=ME&respondentId=N&limit=&offset=: a page of the member's messages with one
// respondent; POST messages: a new message from the member.
import { Type, type Static } from 'typebox';
import { RecordId } from './fields/decimal-integer.js';
import { PageFields } from './fields/paging.js';

/** The only kind of message the app writes. */
export const plainTextMessageType = 1;

/** Longest message text, in characters. */
export const maxMessageLength = 2000;

// Line breaks and tabs are part of a message; other control characters are not.
const textWithLineBreaks = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$';

export const MessagesQuery = Type.Object({ userId: RecordId, respondentId: RecordId, ...PageFields });
export type MessagesQuery = Static<typeof MessagesQuery>;

export const MessageForm = Type.Object({
  user_id: RecordId,
  sent_to_id: RecordId,
  message_type_id: Type.Integer(),
  message_text: Type.String({ minLength: 1, maxLength: maxMessageLength, pattern: textWithLineBreaks }),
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
});
export type MessageRecord = Static<typeof MessageRecord>;

export const MessagesReply = Type.Object({ messages: Type.Array(MessageRecord) });
export type MessagesReply = Static<typeof MessagesReply>;

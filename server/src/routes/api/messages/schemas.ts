/*
 * Schemas for the message routes: what a query for a conversation page must carry, what a new
 * message must carry, and how a page is answered.
 */
import { Type } from 'typebox';
import { maxMessageLength, MessageRecord } from '../../../domain/messaging/message-record.ts';
import { RecordId } from '../form-fields.ts';
import { PageFields } from '../paging.ts';

// Line breaks and tabs are part of a message; other control characters are not.
const textWithLineBreaks = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$';

/**
 * `limit` and `offset` carry defaults in PageFields, so a query with the two ids alone asks for
 * the first 20 messages.
 */
export const MessagesQuery = Type.Object({ userId: RecordId, respondentId: RecordId, ...PageFields });

export const MessageForm = Type.Object({
  user_id: RecordId,
  sent_to_id: RecordId,
  message_type_id: Type.Integer(),
  message_text: Type.String({ minLength: 1, maxLength: maxMessageLength, pattern: textWithLineBreaks }),
});

export const MessagesReply = Type.Object({ messages: Type.Array(MessageRecord) });

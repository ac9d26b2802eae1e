// conversations?userId=ME&limit=&offset=: the member's inbox; conversations/ID/: one of them.
// DELETE conversations/ID/ takes it out of the member's own inbox (the other member's side stays);
// it comes back with the next message of the pair, which keeps the older ones.
import { Type, type Static } from 'typebox';
import { SizedThumbnails } from './photos.js';
import { RecordId } from './fields/decimal-integer.js';
import { PageFields } from './fields/paging.js';

export const ConversationsQuery = Type.Object({ userId: RecordId, ...PageFields });
export type ConversationsQuery = Static<typeof ConversationsQuery>;

/**
 * A conversation as the app reads it: always seen from the reader's side, so `user_id` is the
 * reader, `respondent_id` the other member and `unread_count` the reader's.
 */
export const ConversationRecord = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  respondent_id: Type.Integer(),
  created: Type.String(),
  archived: Type.Integer(),
  last_message_id: Type.Union([Type.Integer(), Type.Null()]),
  last_message_date: Type.Union([Type.String(), Type.Null()]),
  unread_count: Type.Integer(),
  last_message: Type.Union([Type.String(), Type.Null()]),
  respondent_name: Type.Union([Type.String(), Type.Null()]),
  respondent_photo: Type.Union([Type.String(), Type.Null()]),
  /** The respondent photo's sized thumbnails, where `respondent_photo` is one and they are made. */
  respondent_photo_sizes: SizedThumbnails,
  /** The respondent deleted their account: the app shows "Former member", and the texts are gone. */
  respondent_deleted: Type.Optional(Type.Boolean()),
});
export type ConversationRecord = Static<typeof ConversationRecord>;

export const ConversationsReply = Type.Object({ conversations: Type.Array(ConversationRecord) });
export type ConversationsReply = Static<typeof ConversationsReply>;

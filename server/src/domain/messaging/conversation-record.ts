// A conversation as the app reads it from "conversations": always seen from the reader's side, so
// `user_id` is the reader, `respondent_id` the other member and `unread_count` the reader's.
import { Type, type Static } from 'typebox';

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
});

export type ConversationRecord = Static<typeof ConversationRecord>;

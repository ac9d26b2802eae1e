// messages_stream: the member's messages as Server-Sent Events. A `message` event carries a
// message the member sent or received, with its conversation from the member's side; a `read`
// event says the member read a respondent's messages elsewhere. Both carry the new unread count.
import { Type, type Static } from 'typebox';
import { ConversationRecord } from './conversations.js';
import { MessageRecord } from './messages.js';

/** `lastEventId`: the id of the last message seen, for a reconnect that cannot send the header. */
export const MessagesStreamQuery = Type.Object({ lastEventId: Type.Optional(Type.String({ maxLength: 10 })) });
export type MessagesStreamQuery = Static<typeof MessagesStreamQuery>;

export const MessageStreamEvent = Type.Object({
  message: MessageRecord,
  /** Left out when the pair's conversation cannot be read. */
  conversation: Type.Optional(ConversationRecord),
  unread_messages_count: Type.Integer(),
});
export type MessageStreamEvent = Static<typeof MessageStreamEvent>;

export const ReadStreamEvent = Type.Object({ respondent_id: Type.Integer(), unread_messages_count: Type.Integer() });
export type ReadStreamEvent = Static<typeof ReadStreamEvent>;

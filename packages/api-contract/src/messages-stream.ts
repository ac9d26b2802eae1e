// messages_stream: the member's messages as Server-Sent Events. A `message` event carries a
// message the member sent or received, with its conversation from the member's side; a `read`
// event says the member read a respondent's messages elsewhere. Both carry the new unread count.
// A `seen` event says the respondent read the member's messages; a `typing` event that the
// respondent is typing to the member now; a `resync` event that the stream could not replay all
// that was missed, so the app reads its pages again.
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

/** The respondent read the member's messages up to `last_read_message_id`, at `read_date`. */
export const SeenStreamEvent = Type.Object({
  respondent_id: Type.Integer(),
  last_read_message_id: Type.Integer(),
  read_date: Type.String(),
});
export type SeenStreamEvent = Static<typeof SeenStreamEvent>;

/** The respondent is typing to the member: shown for a few seconds, never stored. */
export const TypingStreamEvent = Type.Object({ respondent_id: Type.Integer() });
export type TypingStreamEvent = Static<typeof TypingStreamEvent>;

/**
 * A reconnect named a message too far back to replay: the stream goes live from the member's
 * newest message (`newest_message_id`, null when there is none) and the app reads pages for the rest.
 */
export const ResyncStreamEvent = Type.Object({ newest_message_id: Type.Union([Type.Integer(), Type.Null()]) });
export type ResyncStreamEvent = Static<typeof ResyncStreamEvent>;

import { sameUserId } from '../../user-profile/ordered-records';
import { Conversation } from '../conversation';

/**
 * The rows of the inbox when the newest ones were read again: those rows, in the backend's order, then the
 * rows shown before that they do not hold, which are older. A conversation shows once.
 */
export function withNewestRows(shown: readonly Conversation[], newest: readonly Conversation[]): Conversation[] {
  const fresh = new Set(newest.map((conversation) => conversation.id));
  return [...newest, ...shown.filter((conversation) => !fresh.has(conversation.id))];
}

/** The rows of the inbox after a message came: its conversation on top, as it is now. */
export function withConversationOnTop(shown: readonly Conversation[], conversation: Conversation): Conversation[] {
  return withNewestRows(shown, [conversation]);
}

/** A following page appended; a conversation that moved into it meanwhile keeps its row higher up. */
export function withFollowingPage(shown: readonly Conversation[], page: readonly Conversation[]): Conversation[] {
  const seen = new Set(shown.map((conversation) => conversation.id));
  return [...shown, ...page.filter((conversation) => !seen.has(conversation.id))];
}

/** The rows without the conversation with that member (a block hides it). */
export function withoutRespondent(shown: readonly Conversation[], respondentId: number): Conversation[] {
  return shown.filter((conversation) => !sameUserId(respondentId, conversation.respondentId));
}

/** The rows without one conversation (the member deleted it from the inbox). */
export function withoutConversation(shown: readonly Conversation[], conversationId: number): Conversation[] {
  return shown.filter((conversation) => conversation.id !== conversationId);
}

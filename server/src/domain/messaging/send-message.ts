// Who may write to whom, and what: a member writes as themselves, only once approved, to another
// approved member they can see, a plain text that is not blank. The checks run in this order, each
// with its own refusal; a message that passes is stored and then announced to the live streams.
//
// A message sent with the sender's own id for it (`client_message_id`) is stored at most once: a
// repeat, sequential or at the same moment on another process (the unique index decides), is
// answered with the stored message, as the first try was; a repeat that says something else
// under the same id is refused (409) and changes nothing.
import { plainTextMessageType, type MessageForm } from '@corvanelle/api-contract';
import { isUniqueViolation } from '../../database/unique-violation.ts';
import type { Transaction } from 'kysely';
import type { Database, MessageRow } from '../../database/tables.ts';
import { BadRequestError, ConflictError, ForbiddenError } from '../../errors/request-errors.ts';
import { isBlockedEitherWay } from '../blocks/blocks-repository.ts';
import { canBrowseMembers, isVisibleMember } from '../profiles/profile-visibility.ts';
import { isPausedForNewConversation, pausedMemberRefusal } from '../profiles/profile-pause.ts';
import type { Member } from '../accounts/member.ts';
import type { MessagingNeeds } from './messaging-needs.ts';
import { findMessageByClientId, storeMessage } from './messages-repository.ts';

export const cannotWriteToMember = 'You cannot write to this member.';

export const clientMessageIdClash = 'Field "client_message_id" names another message of yours, with another recipient or text.';

export interface SendMessageNeeds extends MessagingNeeds {
  /**
   * Counts a message that starts a conversation towards its bound, inside the message's
   * transaction (so two first messages at once count once); refuses it (429) past the bound.
   */
  countNewConversation?: (trx: Transaction<Database>) => Promise<void>;
}

/** Who may write at all, and not to themselves: the first checks of POST messages and messages_typing. */
export function checkMayWrite(member: Member, recipientId: number): void {
  if (!canBrowseMembers(member)) throw new ForbiddenError('Only approved members can send messages.');
  if (recipientId === member.userId) throw new BadRequestError('Field "sent_to_id" must be another member: you cannot write to yourself.');
}

/** Whether the recipient may be written to by the member: their last checks. */
export async function checkRecipientReachable(db: MessagingNeeds['db'], member: Member, recipientId: number): Promise<void> {
  // Either member may have blocked the other: the same answer, so the writer cannot tell who did.
  if (await isBlockedEitherWay(db, member.userId, recipientId)) throw new ForbiddenError(cannotWriteToMember);
  // A member one may not see is answered alike whether the id exists or not.
  if (!(await isVisibleMember(db, member, recipientId))) throw new BadRequestError('Field "sent_to_id" must be an approved member.');
  if (await isPausedForNewConversation(db, member.userId, recipientId)) throw new ForbiddenError(pausedMemberRefusal);
}

/** The stored message when it is the one the form describes; a clash otherwise. */
function asRepeat(stored: MessageRow, form: MessageForm): MessageRow {
  if (stored.sent_to_id !== form.sent_to_id || stored.message_text !== form.message_text || stored.message_type_id !== form.message_type_id) throw new ConflictError(clientMessageIdClash);
  return stored;
}

/** Stores the member's message, or refuses it with the first check it fails (nothing is stored then). */
export async function sendMessage(needs: SendMessageNeeds, member: Member, form: MessageForm): Promise<MessageRow> {
  const { db, liveMessages } = needs;
  if (form.user_id !== member.userId) throw new ForbiddenError('You can only send messages as yourself.');
  const clientMessageId = form.client_message_id;
  if (clientMessageId !== undefined) {
    const stored = await findMessageByClientId(db, member.userId, clientMessageId);
    if (stored) return asRepeat(stored, form);
  }
  checkMayWrite(member, form.sent_to_id);
  if (form.message_type_id !== plainTextMessageType) throw new BadRequestError(`Field "message_type_id" must be ${plainTextMessageType} (a text message).`);
  if (form.message_text.trim() === '') throw new BadRequestError('Field "message_text" is empty.');
  await checkRecipientReachable(db, member, form.sent_to_id);

  let stored: MessageRow;
  try {
    stored = await db
      .transaction()
      .execute((trx) =>
        storeMessage(
          trx,
          { senderId: member.userId, recipientId: form.sent_to_id, messageTypeId: form.message_type_id, text: form.message_text, clientMessageId },
          needs.countNewConversation && (() => needs.countNewConversation!(trx)),
        ),
      );
  } catch (error) {
    // The same message, sent at the same moment by another request, was stored first.
    const first = clientMessageId !== undefined && isUniqueViolation(error) ? await findMessageByClientId(db, member.userId, clientMessageId) : undefined;
    if (!first) throw error;
    return asRepeat(first, form);
  }
  await liveMessages.announce({ kind: 'message', messageId: stored.id, memberIds: [stored.user_id, stored.sent_to_id] });
  return stored;
}

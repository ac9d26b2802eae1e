// Who may write to whom, and what: a member writes as themselves, only once approved, to another
// approved member they can see, a plain text that is not blank. The checks run in this order, each
// with its own refusal; a message that passes is stored and then announced to the live streams.
import { plainTextMessageType, type MessageForm } from '@corvanelle/api-contract';
import type { MessageRow } from '../../database/tables.ts';
import { BadRequestError, ForbiddenError } from '../../errors/request-errors.ts';
import { isBlockedEitherWay } from '../blocks/blocks-repository.ts';
import { canBrowseMembers, isVisibleMember } from '../profiles/profile-visibility.ts';
import { isPausedForNewConversation, pausedMemberRefusal } from '../profiles/profile-pause.ts';
import type { Member } from '../accounts/member.ts';
import type { MessagingNeeds } from './messaging-needs.ts';
import { storeMessage } from './messages-repository.ts';

export const cannotWriteToMember = 'You cannot write to this member.';

/** Stores the member's message, or refuses it with the first check it fails (nothing is stored then). */
export async function sendMessage({ db, liveMessages }: MessagingNeeds, member: Member, form: MessageForm): Promise<MessageRow> {
  if (form.user_id !== member.userId) throw new ForbiddenError('You can only send messages as yourself.');
  if (!canBrowseMembers(member)) throw new ForbiddenError('Only approved members can send messages.');
  if (form.sent_to_id === member.userId) throw new BadRequestError('Field "sent_to_id" must be another member: you cannot write to yourself.');
  if (form.message_type_id !== plainTextMessageType) throw new BadRequestError(`Field "message_type_id" must be ${plainTextMessageType} (a text message).`);
  if (form.message_text.trim() === '') throw new BadRequestError('Field "message_text" is empty.');
  // Either member may have blocked the other: the same answer, so the writer cannot tell who did.
  if (await isBlockedEitherWay(db, member.userId, form.sent_to_id)) throw new ForbiddenError(cannotWriteToMember);
  // A member one may not see is answered alike whether the id exists or not.
  if (!(await isVisibleMember(db, member, form.sent_to_id))) throw new BadRequestError('Field "sent_to_id" must be an approved member.');
  if (await isPausedForNewConversation(db, member.userId, form.sent_to_id)) throw new ForbiddenError(pausedMemberRefusal);

  const stored = await db
    .transaction()
    .execute((trx) => storeMessage(trx, { senderId: member.userId, recipientId: form.sent_to_id, messageTypeId: form.message_type_id, text: form.message_text }));
  await liveMessages.announce({ kind: 'message', messageId: stored.id, memberIds: [stored.user_id, stored.sent_to_id] });
  return stored;
}

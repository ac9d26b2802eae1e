// A member reads a page of one conversation: only their own, with another member, and nothing of a
// pair a block stands between (kept, since an unblock brings it back, but read as none and left
// unread). Reading marks the page's incoming messages read, which the member's streams hear of
// (their unread counts), and the respondent's (`seen`: up to which message, and when).
import type { MessageRow } from '../../database/tables.ts';
import { BadRequestError, ForbiddenError } from '../../errors/request-errors.ts';
import { isBlockedEitherWay } from '../blocks/blocks-repository.ts';
import type { Member } from '../accounts/member.ts';
import type { MessagingNeeds } from './messaging-needs.ts';
import { readMessagePage } from './messages-repository.ts';

/** What GET messages asks for, as its query names it. */
export interface MessagesRequest {
  userId: number;
  respondentId: number;
  limit: number;
  offset: number;
}

/** The page, oldest first, `offset` counted from the newest. */
export async function readMessages({ db, liveMessages }: MessagingNeeds, member: Member, { userId, respondentId, limit, offset }: MessagesRequest): Promise<MessageRow[]> {
  if (userId !== member.userId) throw new ForbiddenError('You can only read your own messages.');
  if (respondentId === member.userId) throw new BadRequestError('Field "respondentId" must be another member.');
  if (await isBlockedEitherWay(db, member.userId, respondentId)) return [];
  const page = await readMessagePage(db, { readerId: member.userId, respondentId, limit, offset });
  if (page.lastReadMessageId !== undefined && page.readAt !== undefined) {
    await liveMessages.announce({ kind: 'read', memberId: member.userId, respondentId, lastReadMessageId: page.lastReadMessageId, readAt: page.readAt });
  }
  return page.messages;
}

import type { InviteReply } from '@corvanelle/api-contract';
import { isReplyRecord } from '../core/api/reply-reading';

/** What the backend says about one invitation: sent, or not (already a member, invited lately), with its sentence for the member. */
export type InviteOutcome = Pick<InviteReply, 'sent' | 'message'>;

export function readInviteReply(reply: InviteReply): InviteOutcome {
  const record: Partial<InviteReply> = isReplyRecord(reply) ? reply : {};
  return { sent: record.sent === true, message: typeof record.message === 'string' ? record.message : '' };
}

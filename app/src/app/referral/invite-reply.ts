import { isReplyRecord } from '../user-profile/reply/reply-record';

/** What the backend says about one invitation: sent, or why not (already a member, invited lately). */
export interface InviteReply {
  sent: boolean;
  /** The backend's sentence for the member, e.g. "Invitation sent to Ann." */
  message: string;
}

export function readInviteReply(reply: unknown): InviteReply {
  const record = isReplyRecord(reply) ? reply : {};
  return { sent: record['sent'] === true, message: typeof record['message'] === 'string' ? record['message'] : '' };
}

import type { ConversationRecord } from '@corvanelle/api-contract';
import type { SizedThumbnail } from '../shared/sized-thumbnails/sized-thumbnails';

/** How a conversation names a respondent who deleted the account. */
export const formerMemberName = 'Former member';

/**
 * One conversation of the signed-in member (`userId`) with another member (`respondentId`), as the inbox
 * lists it. Only `createdAt` is parsed; the rest is taken as the backend sends it.
 */
export class Conversation {
  constructor(
    public id: number,
    public userId: number,
    public respondentId: number,
    public createdAt: Date,
    public archived: ConversationRecord['archived'],
    /** None before the first message. */
    public lastMessageId: ConversationRecord['last_message_id'],
    /** Shown as it comes. */
    public lastMessageDate: ConversationRecord['last_message_date'],
    /** Messages the member has not read yet. */
    public unreadCount: number,
    public lastMessage: ConversationRecord['last_message'],
    public respondentName: ConversationRecord['respondent_name'],
    /** The address of the respondent's photo. */
    public respondentPhoto: ConversationRecord['respondent_photo'],
    /** That photo's sized thumbnails, when the backend has made them. */
    public respondentPhotoSizes?: readonly SizedThumbnail[],
    /** The respondent deleted the account: shown as "Former member", without texts. */
    public respondentDeleted = false,
  ) {}
}

import type { MessageRecord, plainTextMessageType as contractMessageType } from '@corvanelle/api-contract';

/**
 * One message from `userId` to `respondentId`. A message being written on the phone has no backend id
 * (`id` 0) and no time until the backend has stored it.
 */
export class UserMessage {
  constructor(
    public id: number,
    public userId: number,
    public respondentId: number,
    /** The sending time, shown as it comes. */
    public createdAt: string | undefined,
    public messageTypeId: number,
    public text: string,
    /** Whether the addressee has read it, as received. */
    public isRead: MessageRecord['message_read'],
    public readDate: MessageRecord['read_date'],
    /** The sender's own id for the message, made on the device; the backend gives it back to the sender only. */
    public clientMessageId?: string,
  ) {}
}

/** The kind of a plain text message, the only kind the conversation screen writes (typed by the contract's value). */
export const plainTextMessageType: typeof contractMessageType = 1;

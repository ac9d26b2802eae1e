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
    public isRead: unknown,
    public readDate: unknown,
  ) {}
}

/** The kind of a plain text message, the only kind the conversation screen writes. */
export const plainTextMessageType = 1;

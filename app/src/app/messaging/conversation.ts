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
    public archived: unknown,
    public lastMessageId: number,
    /** Shown as it comes. */
    public lastMessageDate: string,
    /** Messages the member has not read yet. */
    public unreadCount: number,
    public lastMessage: string,
    public respondentName: string,
    /** The address of the respondent's photo. */
    public respondentPhoto: string | null,
  ) {}
}

/** One like or one bookmark of a member (`userId`) for another (`targetId`). */
export class Like {
  constructor(
    /** The key for deleting it. */
    public id: number,
    public userId: number,
    public targetId: number,
  ) {}
}

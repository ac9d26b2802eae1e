/** A member as the rules about what they may see and do need them: who, and the account's status. */
export interface Member {
  userId: number;
  statusId: number;
}

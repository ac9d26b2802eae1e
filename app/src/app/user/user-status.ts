/** The account statuses the app tests. */
export const UserStatus = {
  /** An account draft: the member still has to complete the application profile. */
  created: 12,
  /** The member sent the application; staff review it. */
  awaitingApproval: 13,
} as const;

export type UserStatus = (typeof UserStatus)[keyof typeof UserStatus];

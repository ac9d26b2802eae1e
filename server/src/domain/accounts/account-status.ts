// The numeric account statuses. 12 is what the app knows as "created"; the others are ours.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../database/tables.ts';

export const AccountStatus = {
  /** A member: signs in and uses the service. */
  approved: 1,
  /** A draft made from a Facebook profile; the member fills the application form next. */
  created: 12,
  /** The member sent the application; staff review it. */
  awaitingApproval: 13,
  /** Staff turned the application down. */
  rejected: 14,
  /** Staff barred a member. */
  suspended: 15,
  /** The member deleted the account: only its id is left, for the conversations of others ("Former member"). */
  deleted: 16,
} as const;

export type AccountStatusCode = (typeof AccountStatus)[keyof typeof AccountStatus];

/** Rejected and suspended accounts can neither sign in nor keep a session. */
export function isBarred(statusId: number): boolean {
  return statusId === AccountStatus.rejected || statusId === AccountStatus.suspended;
}

export function barredMessage(statusId: number): string {
  return statusId === AccountStatus.suspended
    ? 'This account has been suspended. Please contact Corvanelle.'
    : 'Your membership application was not accepted.';
}

/** Whether the member deleted the account (only its id is left). */
export async function isDeletedAccount(db: Kysely<Database> | Transaction<Database>, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('status_id').where('id', '=', userId).executeTakeFirst();
  return row?.status_id === AccountStatus.deleted;
}

// approve, reject and suspend: the staff's decisions on an account.
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { AccountStatus } from '../../plugins/app/accounts/account-status.ts';
import { changeStatus, StatusChangeRefusedError, type StatusChange } from '../../plugins/app/accounts/users-repository.ts';
import { StaffCommandError } from '../staff-io.ts';

type Decision = 'approve' | 'reject' | 'suspend';

const decisions: Record<Decision, Omit<StatusChange, 'userId'> & { done: string }> = {
  // Approving also reinstates a rejected or suspended account.
  approve: {
    to: AccountStatus.approved,
    from: [AccountStatus.awaitingApproval, AccountStatus.rejected, AccountStatus.suspended],
    refusal: 'Only an account that waits for approval, or a rejected or suspended one, can be approved.',
    done: 'approved',
  },
  reject: {
    to: AccountStatus.rejected,
    from: [AccountStatus.created, AccountStatus.awaitingApproval],
    refusal: 'Only an application can be rejected; suspend a member instead.',
    done: 'rejected; its sessions have ended',
  },
  suspend: {
    to: AccountStatus.suspended,
    from: [AccountStatus.approved],
    refusal: 'Only an approved member can be suspended; reject an application instead.',
    done: 'suspended; its sessions have ended',
  },
};

export function parseUserId(text: string | undefined): number {
  if (text === undefined || !/^\d{1,10}$/.test(text) || Number(text) < 1 || Number(text) > 2_147_483_647) {
    throw new StaffCommandError(`Give the account's id as a positive whole number${text === undefined ? '' : `, not "${text}"`}.`);
  }
  return Number(text);
}

export async function changeStatusCommand(db: Kysely<Database>, decision: Decision, userId: number): Promise<string> {
  const { done, ...change } = decisions[decision];
  try {
    await changeStatus(db, { userId, ...change });
  } catch (error) {
    if (error instanceof StatusChangeRefusedError) throw new StaffCommandError(error.message);
    throw error;
  }
  return `Account ${userId} ${done}.`;
}

// approve, reject and suspend: the staff's decisions on an account, the same as in the staff pages.
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { StatusChangeRefusedError } from '../../domain/accounts/users-repository.ts';
import type { MailSender } from '../../domain/mail/mail-sender.ts';
import { decideAccount, mailOutcomeText, type AccountDecision } from '../../domain/staff/account-decisions.ts';
import { staffToolActor } from '../../domain/staff/audit-log-repository.ts';
import { StaffCommandError } from '../staff-io.ts';

const done: Record<AccountDecision, string> = {
  approve: 'approved',
  reject: 'rejected; its sessions have ended',
  suspend: 'suspended; its sessions have ended',
};

export function parseUserId(text: string | undefined): number {
  if (text === undefined || !/^\d{1,10}$/.test(text) || Number(text) < 1 || Number(text) > 2_147_483_647) {
    throw new StaffCommandError(`Give the account's id as a positive whole number${text === undefined ? '' : `, not "${text}"`}.`);
  }
  return Number(text);
}

export async function changeStatusCommand(db: Kysely<Database>, decision: AccountDecision, userId: number, mailSender: MailSender): Promise<string> {
  try {
    const mail = await decideAccount(db, mailSender, { decision, userId, actor: staffToolActor });
    return `Account ${userId} ${done[decision]}. ${mailOutcomeText(mail)}`;
  } catch (error) {
    if (error instanceof StatusChangeRefusedError) throw new StaffCommandError(error.message);
    throw error;
  }
}

// approve, reject and suspend: the staff's decisions on an account, the same as in the staff pages.
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { StatusChangeRefusedError } from '../../domain/accounts/users-repository.ts';
import { notifyLiveNews } from '../../domain/messaging/notify-news.ts';
import type { MailSender } from '../../domain/mail/mail-sender.ts';
import { decideAccount, mailOutcomeText, type AccountDecision, type AccountDecisionRequest } from '../../domain/staff/account-decisions.ts';
import { staffToolActor } from '../../domain/staff/audit-log-repository.ts';
import { checkedReason, decisionReasons, DecisionReasonError, type DecisionReason, type ReasonedDecision } from '../../domain/staff/decision-reasons.ts';
import { StaffCommandError } from '../staff-io.ts';

/**
 * Each text finishes the sentence "Account 7 …", and the Record type makes the compiler demand one
 * for every decision.
 */
const done: Record<AccountDecision, string> = {
  approve: 'approved',
  reject: 'rejected; its sessions have ended',
  suspend: 'suspended; its sessions have ended',
};

/**
 * The pattern alone would let ten digits such as 2147483648 through, so the range check also stops
 * at 2147483647, the largest signed 32-bit integer. Leading zeros pass: "007" gives 7.
 */
export function parseUserId(text: string | undefined): number {
  if (text === undefined || !/^\d{1,10}$/.test(text) || Number(text) < 1 || Number(text) > 2_147_483_647) {
    throw new StaffCommandError(`Give the account's id as a positive whole number${text === undefined ? '' : `, not "${text}"`}.`);
  }
  return Number(text);
}

/** The reason of a rejection or a suspension, given with --reason (and --note), checked before the database is opened. */
export function parseReason(decision: ReasonedDecision, reason: string | undefined, note: string | undefined): DecisionReason {
  if (!reason) throw new StaffCommandError(`${decision} needs --reason, one of: ${Object.keys(decisionReasons[decision]).join(', ')}.`);
  try {
    return checkedReason(decision, reason, note);
  } catch (error) {
    if (error instanceof DecisionReasonError) throw new StaffCommandError(error.message);
    throw error;
  }
}

/** The decision the command makes: a rejection or a suspension with its reason. */
export type CommandDecision = { decision: 'approve' } | { decision: ReasonedDecision; reason: DecisionReason };

export async function changeStatusCommand(db: Kysely<Database>, decided: CommandDecision, userId: number, mailSender: MailSender): Promise<string> {
  const request: AccountDecisionRequest = { ...decided, userId, actor: staffToolActor };
  const { decision } = decided;
  try {
    const mail = await decideAccount(db, mailSender, request);
    // The member's open live streams end with the sessions a rejection or suspension ended: at once
    // on PostgreSQL; on SQLite at each server process's next check of its streams' sessions.
    if (decision !== 'approve') await notifyLiveNews(db, { kind: 'sessions-ended', memberId: userId });
    return `Account ${userId} ${done[decision]}. ${mailOutcomeText(mail)}`;
  } catch (error) {
    if (error instanceof StatusChangeRefusedError) throw new StaffCommandError(error.message);
    throw error;
  }
}

// Staff decisions about an account: approve, reject, suspend. The staff pages and the staff tool
// both come here, so each decision changes the status (ending the sessions of a barred account),
// settles the open reports about a suspended member and writes the audit log in one transaction,
// then e-mails the member.
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { AccountStatus } from '../accounts/account-status.ts';
import { changeStatusWithin, type StatusChange } from '../accounts/users-repository.ts';
import { MailNotSentError, type MailSender } from '../mail/mail-sender.ts';
import { settleOpenReportsAbout } from '../reports/reports-repository.ts';
import { writeAuditEntry, type Actor } from './audit-log-repository.ts';
import { decisionMail } from './decision-mails.ts';
import { checkedReason, type DecisionReason } from './decision-reasons.ts';
import { forgetApplicationAsSent } from '../applications/application-snapshots.ts';

export type AccountDecision = 'approve' | 'reject' | 'suspend';

export const accountDecisionRules: Record<AccountDecision, Omit<StatusChange, 'userId'>> = {
  // Approving also reinstates a rejected or suspended account.
  approve: {
    to: AccountStatus.approved,
    from: [AccountStatus.awaitingApproval, AccountStatus.rejected, AccountStatus.suspended],
    refusal: 'Only an account that waits for approval, or a rejected or suspended one, can be approved.',
  },
  reject: {
    to: AccountStatus.rejected,
    from: [AccountStatus.created, AccountStatus.awaitingApproval],
    refusal: 'Only an application can be rejected; suspend a member instead.',
  },
  suspend: {
    to: AccountStatus.suspended,
    from: [AccountStatus.approved],
    refusal: 'Only an approved member can be suspended; reject an application instead.',
  },
};

interface DecisionCommon {
  userId: number;
  actor: Actor;
  /** The report that led to a suspension, for the audit log. */
  reportId?: number;
  /**
   * Decides only an application that still waits for review, as the staff pages show it: one its
   * applicant withdrew meanwhile (a draft again, which the rules would let a rejection close) is
   * refused.
   */
  onlyWaiting?: boolean;
}

export const noLongerWaiting = 'This application no longer waits for review: its applicant withdrew it, or another decision came first.';

/** A rejection or a suspension always says why (decision-reasons.ts); an approval needs no reason. */
export type AccountDecisionRequest = DecisionCommon & ({ decision: 'approve' } | { decision: 'reject' | 'suspend'; reason: DecisionReason });

export type MailOutcome =
  | { sent: true; to: string }
  | { sent: false; reason: 'no address' }
  | { sent: false; reason: 'not sent'; to: string };

/** Decides; the decision stands even when its e-mail cannot be sent, which the outcome says. */
export async function decideAccount(db: Kysely<Database>, mailSender: MailSender, request: AccountDecisionRequest): Promise<MailOutcome> {
  const { decision, userId, actor, reportId, onlyWaiting } = request;
  // Refused before anything changes: the e-mail must be able to tell the member why.
  const reason = request.decision === 'approve' ? undefined : checkedReason(request.decision, request.reason.code, request.reason.note ?? undefined);
  const rule = accountDecisionRules[decision];
  const change = onlyWaiting ? { ...rule, from: rule.from.filter((status) => status === AccountStatus.awaitingApproval), refusal: noLongerWaiting } : rule;
  const member = await db.transaction().execute(async (trx) => {
    await changeStatusWithin(trx, { userId, ...change });
    if (decision === 'suspend') await settleOpenReportsAbout(trx, userId, actor.staffId);
    // A decided application is no longer compared with what was sent.
    await forgetApplicationAsSent(trx, userId);
    await writeAuditEntry(trx, { actor, action: decision, userId, reportId, reason: reason?.code, detail: reason?.note ?? undefined });
    return trx.selectFrom('users').select(['email', 'first_name']).where('id', '=', userId).executeTakeFirstOrThrow();
  });
  if (!member.email) return { sent: false, reason: 'no address' };
  try {
    const mailed = request.decision === 'approve' ? request : { decision: request.decision, reason: request.reason.code };
    await mailSender.send(decisionMail(mailed, { email: member.email, firstName: member.first_name }));
    return { sent: true, to: member.email };
  } catch (error) {
    if (error instanceof MailNotSentError) return { sent: false, reason: 'not sent', to: member.email };
    throw error;
  }
}

/** One sentence about the e-mail, for the staff page and the staff tool. */
export function mailOutcomeText(outcome: MailOutcome): string {
  if (outcome.sent) return `An e-mail went to ${outcome.to}.`;
  if (outcome.reason === 'no address') return 'The account has no e-mail address, so no e-mail was sent.';
  return `The e-mail to ${outcome.to} could not be sent; tell the member another way.`;
}

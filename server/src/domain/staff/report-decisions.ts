// Staff decisions about a report: dismiss it, or suspend the reported member (which settles every
// open report about them, see account-decisions.ts).
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import type { MailSender } from '../mail/mail-sender.ts';
import { dismissOpenReport } from '../reports/reports-repository.ts';
import { decideAccount, type MailOutcome } from './account-decisions.ts';
import { writeAuditEntry, type Actor } from './audit-log-repository.ts';
import type { DecisionReason } from './decision-reasons.ts';

/**
 * Both decisions first go through openReport, which refuses an unknown or already decided report
 * before anything is written. A dismissal is then written here in one transaction, while a
 * suspension is handed to decideAccount, which runs its own transaction and sends the e-mail.
 */
export class ReportDecisionRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReportDecisionRefusedError';
  }
}

async function openReport(db: Kysely<Database>, reportId: number) {
  const report = await db.selectFrom('reports').select(['id', 'reported_id', 'status']).where('id', '=', reportId).executeTakeFirst();
  if (!report) throw new ReportDecisionRefusedError(`No report has the id ${reportId}.`);
  if (report.status !== 'open') throw new ReportDecisionRefusedError('This report has already been decided.');
  return report;
}

export async function dismissReport(db: Kysely<Database>, reportId: number, actor: Actor): Promise<void> {
  const report = await openReport(db, reportId);
  await db.transaction().execute(async (trx) => {
    // openReport read the status before this transaction began, so another decision may have come
    // in between. Throwing here rolls the transaction back, so no audit entry is left for a
    // dismissal that did not take place.
    if (!(await dismissOpenReport(trx, reportId, actor.staffId))) throw new ReportDecisionRefusedError('This report has already been decided.');
    await writeAuditEntry(trx, { actor, action: 'dismiss_report', userId: report.reported_id, reportId });
  });
}

export async function suspendReportedMember(db: Kysely<Database>, mailSender: MailSender, reportId: number, actor: Actor, reason: DecisionReason): Promise<MailOutcome> {
  const report = await openReport(db, reportId);
  // The report supplies the member's id; reportId goes along only for the audit entry.
  // decideAccount checks the reason before it changes anything.
  return decideAccount(db, mailSender, { decision: 'suspend', userId: report.reported_id, actor, reportId, reason });
}

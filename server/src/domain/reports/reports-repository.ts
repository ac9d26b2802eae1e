// Members' reports to staff: filed by members, decided by staff. The one module that writes
// `reports`; the staff's decisions call it inside their own transactions.
import type { ReportReason } from '@corvanelle/api-contract';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { isUniqueViolation } from '../../database/unique-violation.ts';
import type { ReportRow } from './report-record.ts';

export interface NewReport {
  reporterId: number;
  reportedId: number;
  reason: ReportReason;
  text: string | null;
}

function findOpenReport(db: Kysely<Database>, reporterId: number, reportedId: number): Promise<ReportRow | undefined> {
  return db.selectFrom('reports').selectAll().where('reporter_id', '=', reporterId).where('reported_id', '=', reportedId).where('status', '=', 'open').executeTakeFirst();
}

/**
 * Files a report, or answers the reporter's open report about the same member unchanged. The
 * unique index on open pairs settles two reports sent at the same moment.
 */
export async function fileReport(db: Kysely<Database>, report: NewReport): Promise<{ report: ReportRow; created: boolean }> {
  const existing = await findOpenReport(db, report.reporterId, report.reportedId);
  if (existing) return { report: existing, created: false };
  try {
    const row = await db
      .insertInto('reports')
      .values({ reporter_id: report.reporterId, reported_id: report.reportedId, reason: report.reason, text: report.text, status: 'open', created_at: new Date().toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { report: row, created: true };
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const raced = await findOpenReport(db, report.reporterId, report.reportedId);
    if (!raced) throw error;
    return { report: raced, created: false };
  }
}

/** Settles every open report about the member as acted on (the member was suspended). */
export async function settleOpenReportsAbout(trx: Transaction<Database>, reportedId: number, decidedBy: number | null): Promise<void> {
  await trx
    .updateTable('reports')
    .set({ status: 'actioned', decided_at: new Date().toISOString(), decided_by: decidedBy })
    .where('reported_id', '=', reportedId)
    .where('status', '=', 'open')
    .execute();
}

/** Dismisses the report if it is still open; answers whether it was (another decision may have come first). */
export async function dismissOpenReport(trx: Transaction<Database>, reportId: number, decidedBy: number | null): Promise<boolean> {
  const { numUpdatedRows } = await trx
    .updateTable('reports')
    .set({ status: 'dismissed', decided_at: new Date().toISOString(), decided_by: decidedBy })
    .where('id', '=', reportId)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}

import type { ReportReason } from '@corvanelle/api-contract';
import type { Kysely } from 'kysely';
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

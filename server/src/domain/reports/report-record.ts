// A report as the member who made it reads it back (`ReportRecord` of the API contract), and the
// words staff pages give its reason.
import type { ReportReason, ReportRecord } from '@corvanelle/api-contract';
import type { Selectable } from 'kysely';
import type { ReportsTable } from '../../database/tables.ts';
import { messageTimeText } from '../messaging/message-time.ts';

/** What staff pages call each reason. */
export const reportReasonLabels: Record<ReportReason, string> = {
  fake_profile: 'Fake profile',
  inappropriate_photos: 'Inappropriate photos',
  harassment: 'Harassment or abuse',
  spam: 'Spam or scam',
  underage: 'Under 18',
  other: 'Something else',
};

export type ReportRow = Selectable<ReportsTable>;

export function toReportRecord(row: ReportRow): ReportRecord {
  return { id: row.id, reported_id: row.reported_id, reason: row.reason, text: row.text, status: row.status, created: messageTimeText(row.created_at) };
}

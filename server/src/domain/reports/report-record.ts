// A report as the member who made it reads it back.
import type { Selectable } from 'kysely';
import { Type, type Static } from 'typebox';
import type { ReportsTable } from '../../database/tables.ts';
import { messageTimeText } from '../messaging/message-time.ts';

export const reportReasons = ['fake_profile', 'inappropriate_photos', 'harassment', 'spam', 'underage', 'other'] as const;
export type ReportReason = (typeof reportReasons)[number];

/** What staff pages call each reason. */
export const reportReasonLabels: Record<ReportReason, string> = {
  fake_profile: 'Fake profile',
  inappropriate_photos: 'Inappropriate photos',
  harassment: 'Harassment or abuse',
  spam: 'Spam or scam',
  underage: 'Under 18',
  other: 'Something else',
};

export const maxReportTextLength = 1000;

export const ReportRecord = Type.Object({
  id: Type.Integer(),
  reported_id: Type.Integer(),
  reason: Type.String(),
  text: Type.Union([Type.String(), Type.Null()]),
  status: Type.String(),
  created: Type.String(),
});

export type ReportRecord = Static<typeof ReportRecord>;

export type ReportRow = Selectable<ReportsTable>;

export function toReportRecord(row: ReportRow): ReportRecord {
  return { id: row.id, reported_id: row.reported_id, reason: row.reason, text: row.text, status: row.status, created: messageTimeText(row.created_at) };
}

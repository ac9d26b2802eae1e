// POST reports: the session's member reports another member to staff.
import { Type, type Static } from 'typebox';
import { RecordId } from './fields/decimal-integer.js';
import { MultiLineText } from './fields/text.js';

export const reportReasons = ['fake_profile', 'inappropriate_photos', 'harassment', 'spam', 'underage', 'other'] as const;
export type ReportReason = (typeof reportReasons)[number];

export const maxReportTextLength = 1000;

export const ReportForm = Type.Object({
  reported_id: RecordId,
  reason: Type.Union(reportReasons.map((reason) => Type.Literal(reason))),
  text: Type.Optional(MultiLineText(maxReportTextLength)),
});
export type ReportForm = Static<typeof ReportForm>;

/** A report as the member who made it reads it back. */
export const ReportRecord = Type.Object({
  id: Type.Integer(),
  reported_id: Type.Integer(),
  reason: Type.String(),
  text: Type.Union([Type.String(), Type.Null()]),
  status: Type.String(),
  created: Type.String(),
});
export type ReportRecord = Static<typeof ReportRecord>;

export const ReportReply = Type.Object({ report: ReportRecord });
export type ReportReply = Static<typeof ReportReply>;

/*
 * The form a report arrives in and the reply it gets; reasons and text length come from the
 * domain's report record.
 */
import { Type } from 'typebox';
import { maxReportTextLength, ReportRecord, reportReasons } from '../../../domain/reports/report-record.ts';
import { MultiLineText, RecordId } from '../form-fields.ts';

export const ReportForm = Type.Object({
  reported_id: RecordId,
  reason: Type.Union(reportReasons.map((reason) => Type.Literal(reason))),
  text: Type.Optional(MultiLineText(maxReportTextLength)),
});

export const ReportReply = Type.Object({ report: ReportRecord });

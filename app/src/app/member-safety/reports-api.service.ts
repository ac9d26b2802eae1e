import { inject, Injectable } from '@angular/core';
import type { ReportForm, ReportReason, ReportRecord, ReportReply } from '@corvanelle/api-contract';
import { ApiService } from '../core/api/api.service';
import { readDecimalInteger, replyRecord, unusableReply } from '../core/api/reply-reading';
import type { FormFields } from '../core/api/request-fields';
import { MemberReport } from './member-report';
import { reportReasons } from './report-reason';

/** Reports to staff on the backend resource "reports"; the reporting member is the session's. */
@Injectable({ providedIn: 'root' })
export class ReportsAPIService {
  private readonly api = inject(ApiService);

  readonly resourceName = 'reports';

  /**
   * Reports the member; a blank text is sent as none. While an earlier report of the same member is
   * still open, the backend answers that one, unchanged.
   */
  async report(reportedId: number, reason: ReportReason, text?: string): Promise<MemberReport> {
    const note = text?.trim() ? text : undefined;
    const form = { reported_id: reportedId, reason, ...(note === undefined ? {} : { text: note }) } satisfies FormFields<ReportForm>;
    const reply = await this.api.post<ReportReply>(this.resourceName, form);
    return this.createInstanceFromResponse(replyRecord(reply).report);
  }

  createInstanceFromResponse(reply: ReportRecord | undefined): MemberReport {
    const record = replyRecord(reply);
    const id = readDecimalInteger(record.id);
    const reportedId = readDecimalInteger(record.reported_id);
    const reason = reportReasons.find((entry) => entry.value === record.reason)?.value;
    if (id === undefined || reportedId === undefined || reason === undefined) throw unusableReply(reply);
    const text = typeof record.text === 'string' ? record.text : undefined;
    return new MemberReport(id, reportedId, reason, text, String(record.status ?? ''), String(record.created ?? ''));
  }
}

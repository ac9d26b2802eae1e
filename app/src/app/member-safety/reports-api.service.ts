import { inject, Injectable } from '@angular/core';
import { ApiService } from '../core/api/api.service';
import { ResponseParseError } from '../core/api/response-parse-error';
import { readDecimalInteger } from '../user/user';
import { replyRecord } from '../user-profile/reply/reply-record';
import { MemberReport } from './member-report';
import { reportReasons, type ReportReason } from './report-reason';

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
    const reply = await this.api.post(this.resourceName, { reported_id: reportedId, reason, ...(note === undefined ? {} : { text: note }) });
    return this.createInstanceFromResponse(replyRecord(reply)['report']);
  }

  createInstanceFromResponse(reply: unknown): MemberReport {
    const record = replyRecord(reply);
    const id = readDecimalInteger(record['id']);
    const reportedId = readDecimalInteger(record['reported_id']);
    const reason = reportReasons.find((entry) => entry.value === record['reason'])?.value;
    if (id === undefined || reportedId === undefined || reason === undefined) throw new ResponseParseError('Unable to parse response!', reply);
    const text = typeof record['text'] === 'string' ? record['text'] : undefined;
    return new MemberReport(id, reportedId, reason, text, String(record['status'] ?? ''), String(record['created'] ?? ''));
  }
}

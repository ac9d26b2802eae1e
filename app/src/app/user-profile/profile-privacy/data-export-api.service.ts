import { inject, Injectable } from '@angular/core';
import type { DataExportReply } from '@corvanelle/api-contract';
import { ApiService } from '../../core/api/api.service';
import { replyRecord, unusableReply } from '../../core/api/reply-reading';

/** Asks the backend resource "data_exports" for a copy of the member's data, which it e-mails as a link. */
@Injectable({ providedIn: 'root' })
export class DataExportAPIService {
  private readonly api = inject(ApiService);

  readonly resourceName = 'data_exports';

  /** Completes with what the member is told: where the link goes. */
  async requestExport(): Promise<string> {
    const reply = replyRecord(await this.api.post<DataExportReply>(this.resourceName, {}));
    if (typeof reply.message !== 'string') throw unusableReply(reply);
    return reply.message;
  }
}

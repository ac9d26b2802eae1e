import { inject, Injectable } from '@angular/core';
import type { TypingForm, TypingReply } from '@corvanelle/api-contract';
import { ApiService } from '../../core/api/api.service';
import type { FormFields } from '../../core/api/request-fields';

/** The shortest time between two words to the same respondent that the member is typing. */
export const typingNewsIntervalMs = 3000;

/**
 * Tells the backend that the member is typing to a respondent, at most once every few seconds. The
 * news is a nicety: a failure goes unmentioned, and the next keystroke after the interval tries again.
 */
@Injectable({ providedIn: 'root' })
export class TypingNews {
  private readonly api = inject(ApiService);
  private readonly lastToldAt = new Map<number, number>();

  tell(respondentId: number, now = Date.now()): void {
    const last = this.lastToldAt.get(respondentId);
    if (last !== undefined && now - last < typingNewsIntervalMs) return;
    this.lastToldAt.set(respondentId, now);
    this.api.post<TypingReply>('messages_typing', { sent_to_id: respondentId } satisfies FormFields<TypingForm>).catch(() => undefined);
  }
}

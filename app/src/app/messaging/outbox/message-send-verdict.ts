import { HttpErrorResponse } from '@angular/common/http';
import { ApiError } from '../../core/api/api-error';
import { reasonOf } from '../message-wrapper';
import type { FailureVerdict } from './outbox';
import { retryAfterMs } from './retry-after';

/**
 * Whether a failed send of a message is worth another try. A refusal (a 4xx: the text or the
 * addressee will never do) is not; a time-out (408), a "too many" (429) and everything else is, a
 * 429 or 503 after the time its Retry-After names.
 */
export function messageSendVerdict(failure: unknown, now = Date.now()): FailureVerdict {
  const reason = reasonOf(failure);
  if (!(failure instanceof ApiError)) return { kind: 'retry', reason };
  const { status } = failure;
  if (status === 429 || status === 503) {
    const header = failure.response instanceof HttpErrorResponse ? failure.response.headers.get('Retry-After') : null;
    const afterMs = retryAfterMs(header, now);
    return afterMs === undefined ? { kind: 'retry', reason } : { kind: 'retry', reason, afterMs };
  }
  if (status >= 400 && status < 500 && status !== 408) return { kind: 'refused', reason };
  return { kind: 'retry', reason };
}

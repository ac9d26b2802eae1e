/*
 * Checks how a failed send is turned into a verdict, retry or refused, and how a Retry-After value
 * becomes a wait in milliseconds. Both tables run against one fixed moment, so header dates give
 * exact waits. The first table builds its request failures with a helper, and a plain Error covers
 * the branch for failures that are not request errors.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { ApiError } from '../../core/api/api-error';
import { RequestDescription } from '../../core/api/request-description';
import { messageSendVerdict } from './message-send-verdict';
import { retryAfterMs } from './retry-after';

/**
 * Header dates are measured from here: 12:00:30 gives 30,000 ms, while 11:59:00 would give -60,000
 * and is raised to 0.
 */
const now = Date.parse('2027-01-04T12:00:00Z');

function failedWith(status: number, message: string, retryAfter?: string): ApiError {
  // With no argument the header is absent, so the lookup gives null and the verdict carries no
  // afterMs.
  const headers = retryAfter === undefined ? new HttpHeaders() : new HttpHeaders({ 'Retry-After': retryAfter });
  const response = new HttpErrorResponse({ status, headers, error: JSON.stringify({ message }) });
  // The verdict reads Retry-After from this response, not from the error itself, so the header
  // must travel inside it.
  return new ApiError(message, status, '', { method: 'POST', resource: 'messages' } as RequestDescription, response);
}

describe('messageSendVerdict', () => {
  it.each([
    ['no reply at all', failedWith(0, 'No connection'), { kind: 'retry', reason: 'No connection' }],
    ['a server failure', failedWith(500, 'Request failed!'), { kind: 'retry', reason: 'Request failed!' }],
    ['a time-out', failedWith(408, 'Request Timeout'), { kind: 'retry', reason: 'Request Timeout' }],
    ['a refused text', failedWith(400, 'The message is too long.'), { kind: 'refused', reason: 'The message is too long.' }],
    ['a refused addressee', failedWith(403, 'You cannot write to this member.'), { kind: 'refused', reason: 'You cannot write to this member.' }],
    ['a 429 with seconds', failedWith(429, 'Slow down', '7'), { kind: 'retry', reason: 'Slow down', afterMs: 7000 }],
    ['a 503 with a date', failedWith(503, 'Busy', 'Mon, 04 Jan 2027 12:00:30 GMT'), { kind: 'retry', reason: 'Busy', afterMs: 30_000 }],
    ['a 429 without a time', failedWith(429, 'Slow down'), { kind: 'retry', reason: 'Slow down' }],
    ['a failure that is no request error', new Error('Unable to parse response!'), { kind: 'retry', reason: 'Unable to parse response!' }],
  ])('after %s', (_case, failure, verdict) => {
    expect(messageSendVerdict(failure, now)).toEqual(verdict);
  });
});

describe('retryAfterMs', () => {
  it.each([
    [null, undefined],
    ['', undefined],
    ['soon', undefined],
    ['0', 0],
    ['120', 120_000],
    ['Mon, 04 Jan 2027 11:59:00 GMT', 0],
  ])('reads %j', (header, ms) => {
    expect(retryAfterMs(header, now)).toBe(ms);
  });
});

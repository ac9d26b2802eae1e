import { ResponseParseError } from '../../core/api/response-parse-error';

export type ReplyRecord = Record<string, unknown>;

export function isReplyRecord(value: unknown): value is ReplyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply (or an entry of one) that must be a record; anything else cannot be used. */
export function replyRecord(value: unknown): ReplyRecord {
  if (!isReplyRecord(value)) throw new ResponseParseError('Unable to parse response!', value);
  return value;
}

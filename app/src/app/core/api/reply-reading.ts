// Reading a reply off the wire, for every service. A reply's type is the API contract's
// (@corvanelle/api-contract); what arrives is still looked at where a broken reply would otherwise
// pass unseen: a reply that is no record, a list that is missing, a number that is none. Such a
// reply fails with `ResponseParseError`, which `ApiService` turns into an `ApiError` like any
// other reply it cannot use.
import { ResponseParseError } from './response-parse-error';

/** The message of every reply that cannot be used. */
export const unusableReplyMessage = 'Unable to parse response!';

/** The failure for a reply (or a part of one) that cannot be used. */
export function unusableReply(reply: unknown): ResponseParseError {
  return new ResponseParseError(unusableReplyMessage, reply);
}

export function isReplyRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply (or an entry of one) that must be a record; anything else cannot be used. */
export function replyRecord<T extends object>(value: T | null | undefined): T {
  if (!isReplyRecord(value)) throw unusableReply(value);
  return value;
}

/** The list a reply carries in its member `member`; a reply without such a list cannot be used. */
export function replyList<Reply extends object, Member extends keyof Reply>(reply: Reply, member: Member): Reply[Member] & readonly unknown[] {
  const list = isReplyRecord(reply) ? reply[member] : undefined;
  if (!Array.isArray(list)) throw unusableReply(reply);
  return list;
}

/**
 * A whole number of a reply: the leading decimal digits of what arrived; none when it has none.
 * The contract says a number; the reading takes decimal text as well, as replies carried it before.
 */
export function readDecimalInteger(wireValue: number | null | undefined): number | undefined {
  if (wireValue === undefined || wireValue === null) return undefined;
  const digits = /^\d+/.exec(String(wireValue));
  return digits ? Number(digits[0]) : undefined;
}

/** A flag of a reply (1 or 0): 0, null and a missing field are false, and so are false and empty text, off the contract. */
export function readFlag(wireValue: number | null | undefined): boolean {
  const received: unknown = wireValue;
  return received !== undefined && received !== null && received !== false && received !== 0 && received !== '';
}

/** A member's value, with null (the backend's "none") read as unset. */
export function present<T>(value: T | null | undefined): T | undefined {
  return value ?? undefined;
}

import { ResponseParseError } from '../../core/api/response-parse-error';
import { isReplyRecord } from './reply-record';

/** The list a reply carries in its member `member`; a reply without such a list cannot be used. */
export function replyList(reply: unknown, member: string): unknown[] {
  const list = isReplyRecord(reply) ? reply[member] : undefined;
  if (!Array.isArray(list)) throw new ResponseParseError('Unable to parse response!', reply);
  return list;
}

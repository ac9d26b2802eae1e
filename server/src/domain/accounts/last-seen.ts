// When a member last used the app (`users.last_seen_at`), noted as their requests come in, at
// most once an hour, so that reads stay reads (the note itself: users-repository's noteMemberSeen).
import { lastMillisecondText } from '../iso-time-text.ts';

const seenRefreshMilliseconds = 60 * 60 * 1000;
const isoTimeSeenSince = lastMillisecondText();

/**
 * Whether the member's last use is noted less than an hour ago, so that nothing needs writing.
 * Compared as text, as the sessions' expiry is: the times are kept as ISO text in UTC.
 */
export function isSeenRecently(lastSeenAt: string | null, now = Date.now()): boolean {
  return lastSeenAt !== null && lastSeenAt > isoTimeSeenSince(now - seenRefreshMilliseconds);
}

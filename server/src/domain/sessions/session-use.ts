// When a session was last used (`sessions.last_used_at`), which ends it once SESSION_IDLE_DAYS
// have passed without use. Noted at most once an hour per session rather than on every request:
// a request whose session was noted within the hour writes nothing, so reads stay reads, and a
// session may end up to an hour before its idle period since its very last use has passed.
import { lastMillisecondText } from '../iso-time-text.ts';

const useRefreshMilliseconds = 60 * 60 * 1000;
const isoTimeUsedSince = lastMillisecondText();

/** Whether the session's use was noted less than an hour before `now`; compared as ISO text in UTC. */
export function isUsedRecently(sessionUsedAt: string, now: number): boolean {
  return sessionUsedAt > isoTimeUsedSince(now - useRefreshMilliseconds);
}

import type { MessageWrapper } from '../message-wrapper';
import { calendarDay, clockTime, dayLabel, parseMessageTime, TimeDisplay } from '../message-times/message-times';

/** One message row of the conversation as the member reads it. */
export interface ThreadRow {
  envelope: MessageWrapper;
  /** The day's name, on the first message of each day: "Today", "Yesterday", or its date. */
  daySeparator?: string;
  /** The sending time on the member's clock; empty until the backend has stored the message. */
  time: string;
  /** The sending time as the machine-readable text of a `<time>`. */
  dateTime?: string;
  /** "Seen" with the time, under the member's last message that the respondent has read. */
  seen?: string;
}

/** The rows of the envelopes, oldest first. A message not stored yet belongs to today. */
export function threadRows(envelopes: readonly MessageWrapper[], now: Date, display: TimeDisplay = {}): ThreadRow[] {
  const lastSeen = lastSeenByRespondent(envelopes);
  let previousDay: string | undefined;
  return envelopes.map((envelope) => {
    const sent = parseMessageTime(envelope.message.createdAt);
    const day = calendarDay(sent ?? now, display);
    const row: ThreadRow = { envelope, time: sent ? clockTime(sent, display) : '', dateTime: sent?.toISOString() };
    if (day !== previousDay) row.daySeparator = dayLabel(sent ?? now, now, display);
    previousDay = day;
    if (envelope === lastSeen) row.seen = seenText(envelope.message.readDate, now, display);
    return row;
  });
}

/**
 * The respondent read the member's messages up to `lastReadMessageId`: each of them shown is marked
 * read at `readDate`. True when one was not marked before.
 */
export function markSeen(envelopes: readonly MessageWrapper[], lastReadMessageId: number, readDate: string): boolean {
  let changed = false;
  for (const { isMyMessage, state, message } of envelopes) {
    if (!isMyMessage || state !== 'delivered' || message.id > lastReadMessageId || message.isRead === 1) continue;
    message.isRead = 1;
    message.readDate = readDate;
    changed = true;
  }
  return changed;
}

function lastSeenByRespondent(envelopes: readonly MessageWrapper[]): MessageWrapper | undefined {
  for (let index = envelopes.length - 1; index >= 0; index--) {
    const { isMyMessage, state, message } = envelopes[index];
    if (isMyMessage && state === 'delivered' && message.isRead === 1) return envelopes[index];
  }
  return undefined;
}

/** "Seen 14:05" today, else with the day: "Seen Yesterday 22:10". */
function seenText(readDate: string | null, now: Date, display: TimeDisplay): string {
  const read = parseMessageTime(readDate);
  if (!read) return 'Seen';
  const day = calendarDay(read, display) === calendarDay(now, display) ? '' : `${dayLabel(read, now, display)} `;
  return `Seen ${day}${clockTime(read, display)}`;
}

// The times of messages as a member reads them: in the member's own time zone and language. The
// backend sends UTC texts ("2026-12-23 04:10 UTC", or ISO); only their display is made here.

/** Where and how a member reads times; left out, the device's own time zone and language. */
export interface TimeDisplay {
  locale?: string;
  timeZone?: string;
}

const backendTime = /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d)(?::(\d\d)(?:\.\d+)?)?(?: ?UTC|Z)?$/;

/** The moment a backend time text names; none for a missing or unreadable text. */
export function parseMessageTime(text: string | null | undefined): Date | undefined {
  const parts = text ? backendTime.exec(text.trim()) : null;
  if (!parts) return undefined;
  const [year, month, day, hour, minute, second] = parts.slice(1).map((part) => Number(part ?? 0));
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second));
}

/** "14:05", or "2:05 PM" where the language writes it so. */
export function clockTime(moment: Date, display: TimeDisplay = {}): string {
  return new Intl.DateTimeFormat(display.locale, { timeStyle: 'short', timeZone: display.timeZone }).format(moment);
}

/** The day a conversation's separator names: "Today", "Yesterday", else the date (with its year when it is not this year's). */
export function dayLabel(moment: Date, now: Date, display: TimeDisplay = {}): string {
  const daysAgo = calendarDaysBetween(moment, now, display);
  if (daysAgo === 0 || daysAgo === 1) return relativeDay(-daysAgo, display);
  return new Intl.DateTimeFormat(display.locale, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    ...(sameYear(moment, now, display) ? {} : { year: 'numeric' }),
    timeZone: display.timeZone,
  }).format(moment);
}

/** The inbox's time of a conversation's latest message: the clock today, "Yesterday", the weekday within a week, else the date. */
export function inboxTime(moment: Date, now: Date, display: TimeDisplay = {}): string {
  const daysAgo = calendarDaysBetween(moment, now, display);
  if (daysAgo === 0) return clockTime(moment, display);
  if (daysAgo === 1) return relativeDay(-1, display);
  const format = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat(display.locale, { ...options, timeZone: display.timeZone }).format(moment);
  if (daysAgo > 1 && daysAgo < 7) return format({ weekday: 'short' });
  return format(sameYear(moment, now, display) ? { day: 'numeric', month: 'short' } : { day: 'numeric', month: 'short', year: 'numeric' });
}

/** The calendar day of a moment where it is read, as a key that sorts and compares ("2026-12-23"). */
export function calendarDay(moment: Date, display: TimeDisplay = {}): string {
  const { year, month, day } = dayParts(moment, display);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Whole calendar days from `moment` to `now` where they are read: 0 the same day, 1 the day before; negative ahead. */
function calendarDaysBetween(moment: Date, now: Date, display: TimeDisplay): number {
  const dayNumber = (date: Date) => {
    const { year, month, day } = dayParts(date, display);
    return Date.UTC(year, month - 1, day) / 86_400_000;
  };
  return dayNumber(now) - dayNumber(moment);
}

function sameYear(moment: Date, now: Date, display: TimeDisplay): boolean {
  return dayParts(moment, display).year === dayParts(now, display).year;
}

function dayParts(moment: Date, display: TimeDisplay): { year: number; month: number; day: number } {
  const parts = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'numeric', day: 'numeric', timeZone: display.timeZone }).formatToParts(moment);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((found) => found.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

/** "Today" or "Yesterday" in the member's language, with a capital as a label starts. */
function relativeDay(offset: number, display: TimeDisplay): string {
  const text = new Intl.RelativeTimeFormat(display.locale, { numeric: 'auto' }).format(offset, 'day');
  return text.charAt(0).toLocaleUpperCase(display.locale) + text.slice(1);
}

/**
 * How long a Retry-After header asks the client to wait, in milliseconds: a number of seconds or an
 * HTTP date. Undefined when the header is absent or unreadable; a date in the past waits not at all.
 */
export function retryAfterMs(header: string | null | undefined, now: number): number | undefined {
  if (header === null || header === undefined || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

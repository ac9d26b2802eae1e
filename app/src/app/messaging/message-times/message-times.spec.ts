/*
 * Checks how backend time texts become moments and how those moments read in a given zone and
 * language. Texts go through `parseMessageTime`; the display cases start from ISO moments and pass
 * them, with a fixed "now", to the label functions. Zone and locale are always given, so the
 * results don't depend on the settings of the machine running them.
 */
import { calendarDay, clockTime, dayLabel, inboxTime, parseMessageTime, TimeDisplay } from './message-times';

// 2027-01-04 10:30 UTC: a Monday morning in London, the evening in Tokyo, still Sunday night in Los Angeles at 02:30.
const now = new Date(Date.UTC(2027, 0, 4, 10, 30));
const at = (iso: string) => new Date(iso);

const london: TimeDisplay = { locale: 'en-GB', timeZone: 'Europe/London' };
const losAngeles: TimeDisplay = { locale: 'en-US', timeZone: 'America/Los_Angeles' };
const tokyo: TimeDisplay = { locale: 'en-GB', timeZone: 'Asia/Tokyo' };
const berlin: TimeDisplay = { locale: 'de-DE', timeZone: 'Europe/Berlin' };

describe('message times', () => {
  // A text without a zone still counts as UTC, not as the device's local time. Fractions of a
  // second match the pattern but are dropped: 59.120 seconds become 59.
  it.each([
    ['2026-12-23 04:10 UTC', Date.UTC(2026, 11, 23, 4, 10)],
    ['2026-12-23T04:10:59.120Z', Date.UTC(2026, 11, 23, 4, 10, 59)],
    ['2026-12-23 04:10:05', Date.UTC(2026, 11, 23, 4, 10, 5)],
  ])('reads the backend text %s as UTC', (text, expected) => {
    expect(parseMessageTime(text)?.getTime()).toBe(expected);
  });

  it.each([null, undefined, '', 'yesterday', '23.12.2026 04:10'])('reads no time from %j', (text) => {
    expect(parseMessageTime(text)).toBeUndefined();
  });

  // Distance is counted in calendar days of the reader's zone, not in spans of 24 hours: 07:00 UTC
  // is 23:00 on 3 January in Los Angeles, only three and a half hours before `now`, yet it reads
  // "Yesterday". 31 December lies 4 days back and gets a weekday; 28 December lies 7 back and gets
  // a date.
  it.each([
    ['the same moment read in London', '2027-01-04T10:05:00Z', london, '10:05', 'Today', '10:05'],
    ['in Los Angeles the clock of its own zone and language', '2027-01-04T10:05:00Z', losAngeles, '2:05 AM', 'Today', '2:05 AM'],
    ['a UTC Sunday night that is Monday in Tokyo', '2027-01-03T16:00:00Z', tokyo, '01:00', 'Today', '01:00'],
    ['a UTC Monday morning that is Sunday in Los Angeles', '2027-01-04T07:00:00Z', losAngeles, '11:00 PM', 'Yesterday', 'Yesterday'],
    ['the day before', '2027-01-03T21:00:00Z', london, '21:00', 'Yesterday', 'Yesterday'],
    ['within the week: the weekday', '2026-12-31T12:00:00Z', london, '12:00', 'Thursday, 31 December 2026', 'Thu'],
    ['a week ago: the date', '2026-12-28T12:00:00Z', london, '12:00', 'Monday, 28 December 2026', '28 Dec 2026'],
    ['in German', '2027-01-03T09:00:00Z', berlin, '10:00', 'Gestern', 'Gestern'],
    ['a German date', '2026-12-20T09:00:00Z', berlin, '10:00', 'Sonntag, 20. Dezember 2026', '20. Dez. 2026'],
  ])('%s', (_case, iso, display, clock, day, inbox) => {
    expect([clockTime(at(iso), display), dayLabel(at(iso), now, display), inboxTime(at(iso), now, display)]).toEqual([clock, day, inbox]);
  });

  it('writes dates of this year without the year', () => {
    // 14 February is 136 days before this, past the weekday range but in the same year, so the
    // branch that omits the year is taken.
    const laterNow = new Date(Date.UTC(2027, 5, 30, 12));
    expect([dayLabel(at('2027-02-14T12:00:00Z'), laterNow, london), inboxTime(at('2027-02-14T12:00:00Z'), laterNow, london)]).toEqual([
      'Sunday 14 February',
      '14 Feb',
    ]);
  });

  it('names the calendar day where the member reads it', () => {
    const moment = at('2027-01-04T07:00:00Z');
    expect([calendarDay(moment, london), calendarDay(moment, losAngeles)]).toEqual(['2027-01-04', '2027-01-03']);
  });
});

/*
 * Checks the date arithmetic behind age filters, with today passed in so that results do not
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { birthDateBounds, latestBirthDateForAge } from '../../../src/domain/dashboard/birth-date-bounds.ts';

/**
 * Noon UTC keeps the date the same in most time zones.
 */
const day = (iso: string) => new Date(`${iso}T12:00:00Z`);

describe('latestBirthDateForAge', () => {
  it.each([
    ['2026-06-15', 30, '1996-06-15'],
    ['2026-01-01', 18, '2008-01-01'],
    // On 29 February, one born on 1 March of a year without that day is not a year older yet.
    ['2024-02-29', 1, '2023-02-28'],
    ['2024-02-29', 4, '2020-02-29'],
    ['2025-02-28', 1, '2024-02-28'],
    ['2026-12-31', 99, '1927-12-31'],
  ])('on %s, being %i years old means born on or before %s', (today, age, expected) => {
    expect(latestBirthDateForAge(age, day(today))).toBe(expected);
  });

  it('reckons the day in UTC', () => {
    // 23:30 at five hours behind UTC is already 04:30 on 16 June.
    expect(latestBirthDateForAge(30, new Date('2026-06-15T23:30:00-05:00'))).toBe('1996-06-16');
  });
});

describe('birthDateBounds', () => {
  it('turns an age range into birth dates: the upper age holds until the next birthday', () => {
    // `after` is exclusive: born on 1995-06-15 is 31 today, born a day later still 30.
    expect(birthDateBounds(25, 30, day('2026-06-15'))).toEqual({ onOrBefore: '2001-06-15', after: '1995-06-15' });
    expect(birthDateBounds(undefined, undefined, day('2026-06-15'))).toEqual({});
  });
});

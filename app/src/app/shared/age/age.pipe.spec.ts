/*
 * Checks the age pipe against fixed dates of today, around the birthday and 29 February, and
 * against texts that give no age.
 */
import { AgePipe } from './age.pipe';

describe('AgePipe', () => {
  const pipe = new AgePipe();

  // Months in `Date` count from 0, so `new Date(2024, 4, 17)` is 17 May.
  it.each([
    ['the day before the birthday', '1990-05-17', new Date(2024, 4, 16), '33'],
    ['on the birthday', '1990-05-17', new Date(2024, 4, 17), '34'],
    ['an earlier month of the year', '1990-05-17', new Date(2024, 0, 31), '33'],
    ['a later month of the year', '1990-05-17', new Date(2024, 11, 1), '34'],
    ['29 February, on 28 February of a common year', '2000-02-29', new Date(2021, 1, 28), '20'],
    ['29 February, on 1 March of a common year', '2000-02-29', new Date(2021, 2, 1), '21'],
    ['born today', '2024-05-17', new Date(2024, 4, 17), '0'],
  ])('%s', (_case, birthday, today, age) => {
    expect(pipe.transform(birthday, today)).toBe(age);
  });

  // '0000-00-00' has the right shape but no month 0 exists; '2030-01-01' would give 2024 - 2030 -
  // 1 = -7.
  it.each([undefined, null, '', '0000-00-00', '17/05/1990', '1990-13-01', 'not a date', '2030-01-01'])(
    'gives no age for %j',
    (birthday) => {
      expect(pipe.transform(birthday, new Date(2024, 4, 17))).toBe('');
    },
  );

  it("reckons from the phone's date when none is given", () => {
    const lastYear = new Date().getFullYear() - 1;
    expect(pipe.transform(`${lastYear}-01-01`)).toMatch(/^[01]$/);
  });
});

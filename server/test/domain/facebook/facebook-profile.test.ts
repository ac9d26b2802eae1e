/*
 * Feeds readFacebookProfile hand-made replies and checks what is left of them. A bad birthday,
 * e-mail or education list costs only that field, which becomes null or an empty list, while a
 * reply of the wrong shape or without a numeric id gives no profile at all.
 */
import { describe, expect, it } from 'vitest';
import { readFacebookProfile } from '../../../src/domain/facebook/facebook-profile.ts';

describe('readFacebookProfile', () => {
  it.each([
    ['04/23/1994', '1994-04-23'],
    ['12/31/2000', '2000-12-31'],
    ['02/29/2024', '2024-02-29'],
    ['02/30/2024', null],
    ['13/01/2000', null],
    ['04/23', null],
    ['1994', null],
    ['1994-04-23', null],
  ])('reads the birthday %s as %s', (birthday, expected) => {
    // A refused birthday must be null; undefined would mean that the whole profile was lost.
    // 02/30/2024 has the right form but is no day of the calendar, while 02/29/2024 falls in a
    // leap year.
    expect(readFacebookProfile({ id: '1', birthday })?.birthday).toBe(expected);
  });

  it('keeps only a usable e-mail, lower-cased, and strips control and direction characters from names', () => {
    expect(readFacebookProfile({ id: '1', email: 'Ann@Mail.TEST' })?.email).toBe('ann@mail.test');
    expect(readFacebookProfile({ id: '1', email: 'not an address' })?.email).toBeNull();
    expect(readFacebookProfile({ id: '1', first_name: ' An\u0000n\u001b ', last_name: '' })).toMatchObject({ firstName: 'Ann', lastName: null });
    // U+202E would show the name reversed to other members.
    expect(readFacebookProfile({ id: '1', first_name: '\u202eAnn\u2066\u0085', last_name: 'Lee\u2028Kim', name: 'שלום 😀' })).toMatchObject({
      firstName: 'Ann',
      lastName: 'LeeKim',
      fullName: 'שלום 😀',
    });
  });

  it('drops an education list too large to keep', () => {
    // About 80,000 characters as JSON. The list is dropped whole, not cut to fit.
    const huge = Array.from({ length: 2000 }, (_, index) => ({ school: { name: `School number ${index}` } }));
    expect(readFacebookProfile({ id: '1', education: huge })?.education).toEqual([]);
  });

  it.each([
    ['no id', { name: 'Ann' }],
    ['an id that is not numeric', { id: '../me' }],
    ['a list where a text belongs', { id: '1', email: ['a@b.test'] }],
    ['not a record', 'profile'],
  ])('gives no profile for a reply with %s', (_label, body) => {
    expect(readFacebookProfile(body)).toBeUndefined();
  });
});

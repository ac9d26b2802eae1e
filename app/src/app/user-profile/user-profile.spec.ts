/*
 * Checks that the height is worked out from its two parts at each read, with zero as a real value
 * and null, undefined or the empty text as unset.
 */
import { UserProfile } from './user-profile';

describe('UserProfile', () => {
  it.each([
    [6, 0, `6' 0"`],
    [5, 11, `5' 11"`],
    ['5', '9', `5' 9"`],
    [6, null, ''],
    [undefined, 3, ''],
    [5, '', ''],
  ])('height of %j feet and %j inches is %j', (feet, inches, height) => {
    const profile = new UserProfile(7);
    profile.heightFeets = feet ?? undefined;
    // The cast lets the null row through, which the field's type excludes.
    profile.heightInches = inches as number | string;
    expect(profile.height).toBe(height);
  });

  it('reads height anew after a form changed a part', () => {
    const profile = new UserProfile(7);
    profile.heightFeets = 5;
    profile.heightInches = 2;
    expect(profile.height).toBe(`5' 2"`);
    profile.heightInches = '10';
    expect(profile.height).toBe(`5' 10"`);
  });
});

// What staff are shown as changed in an application, field by field, as they read a profile.
import { describe, expect, it } from 'vitest';
import { applicationChanges, type ApplicationFields } from '../../../src/domain/applications/application-snapshots.ts';

/**
 * The baseline of every case: a case names only the fields in which it departs from this, on
 * either side of the comparison.
 */
const sent: ApplicationFields = {
  email: 'robin@mail.test',
  profileName: 'Robin',
  birthDate: '1991-06-02',
  gender: 'M',
  city: 'New York',
  occupation: 'Analyst',
  college: 'Columbia University',
  studied: 'Economics',
  profilePhotoId: 7,
};

/**
 * Each case gives a label, what the profile holds now, the changes expected and, where the
 * baseline will not do, what was sent instead. Only the photo added to none needs that last part.
 */
const cases: [string, Partial<ApplicationFields>, { field: string; sent: string; now: string }[], Partial<ApplicationFields>?][] = [
  ['nothing changed', {}, []],
  ['the gender, in the words of the staff pages', { gender: 'F' }, [{ field: 'Looking for', sent: 'A gentleman looking for a lady', now: 'A lady looking for a gentleman' }]],
  ['a field emptied', { occupation: null }, [{ field: 'Occupation', sent: 'Analyst', now: 'not given' }]],
  ['the profile photo replaced', { profilePhotoId: 9 }, [{ field: 'Profile photo', sent: 'the photo sent', now: 'a new photo' }]],
  ['a profile photo added to none', { profilePhotoId: 9 }, [{ field: 'Profile photo', sent: 'none', now: 'a new photo' }], { profilePhotoId: null }],
  [
    'several fields, in the order of a profile',
    { studied: 'Law', email: 'robin@other.test' },
    [
      { field: 'E-mail', sent: 'robin@mail.test', now: 'robin@other.test' },
      { field: 'Studied', sent: 'Economics', now: 'Law' },
    ],
  ],
];

describe('applicationChanges', () => {
  it.each(cases)('%s', (_label, now, changes, asSent = {}) => {
    // The later spread wins, so overrides replace baseline values. `toEqual` also compares order:
    // the last case names `studied` before `email`, yet expects E-mail first.
    expect(applicationChanges({ ...sent, ...asSent }, { ...sent, ...now })).toEqual(changes);
  });
});

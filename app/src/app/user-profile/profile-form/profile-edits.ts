import type { User } from '../../user/user';
import type { UserProfile } from '../user-profile';

/**
 * The facts a profile form edits, as one text that two moments of the form compare by: the form
 * writes into the profile in place, so a copy taken at opening tells whether anything changed. A
 * cleared text counts as the text never given; the profile photo is left out, since a new one is
 * stored at once. With `user`, the account's e-mail address too (the application form edits it).
 */
export function editedFacts(profile: UserProfile, user?: User): string {
  const text = (value: string | number | undefined | null) => (value === undefined || value === null ? '' : String(value).trim());
  return JSON.stringify([
    text(user?.email),
    text(profile.name),
    text(profile.about),
    text(profile.birthday),
    text(profile.gender),
    text(profile.heightFeets),
    text(profile.heightInches),
    profile.doesSmoke === true,
    profile.isObservant === true,
    text(profile.occupation),
    text(profile.education),
    text(profile.school),
    ...[profile.city, profile.ethnicity, profile.faith, profile.excitedBy, profile.haveKids].map((entry) => text(entry?.id)),
  ]);
}

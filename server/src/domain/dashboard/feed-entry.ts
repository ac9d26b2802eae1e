// One profile of the dashboard feed as the app reads it: prefixed names (i for numbers, st for
// texts, is for yes-or-no), 1 and 0 for yes and no, "0000-00-00" for an unknown birth date, and
// the profile photo's thumbnail as the avatar.
import { Type, type Static } from 'typebox';
import { photoAddresses } from '../photos/photo-addresses.ts';
import { unknownBirthDate } from '../profiles/profile-record.ts';
import type { FeedRow } from './feed-query.ts';

const Text = Type.Union([Type.String(), Type.Null()]);
const OptionalInteger = Type.Union([Type.Integer(), Type.Null()]);

export const FeedEntry = Type.Object({
  iUserId: Type.Integer(),
  birth_date: Type.String(),
  stAboutMe: Text,
  isSmokes: Type.Integer(),
  stSchoolAttended: Text,
  iHeightFeet: OptionalInteger,
  iHeightInches: OptionalInteger,
  isFaithObs: Type.Integer(),
  stCorvanelleName: Text,
  stOccupation: Text,
  stCredentialedSchool: Text,
  /** None when the member has no profile photo. */
  stAvatar: Text,
  iExcitedByOptionId: OptionalInteger,
  iHaveKidsOptionId: OptionalInteger,
});

export type FeedEntry = Static<typeof FeedEntry>;

export function toFeedEntry(row: FeedRow, publicUrl: string): FeedEntry {
  return {
    iUserId: row.user_id,
    birth_date: row.birth_date ?? unknownBirthDate,
    stAboutMe: row.about_self,
    isSmokes: row.smokes === 1 ? 1 : 0,
    stSchoolAttended: row.school_attended,
    iHeightFeet: row.height_feet,
    iHeightInches: row.height_inches,
    isFaithObs: row.faith_obs === 1 ? 1 : 0,
    stCorvanelleName: row.corvanelle_name,
    stOccupation: row.occupation,
    stCredentialedSchool: row.credentialed_school,
    stAvatar: row.avatar_file_key === null ? null : photoAddresses(publicUrl, row.avatar_file_key).thumb_url,
    iExcitedByOptionId: row.more_excited_by_option_id,
    iHaveKidsOptionId: row.have_kids_option_id,
  };
}

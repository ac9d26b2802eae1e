// One profile of the dashboard feed as the app reads it (`FeedEntry` of the API contract), from a
// row of the feed's query.
import { unknownBirthDate, type FeedEntry } from '@corvanelle/api-contract';
import { photoAddresses, sizedThumbnailAddresses } from '../photos/photo-addresses.ts';
import type { FeedRow } from './feed-query.ts';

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
    ...(row.avatar_file_key === null ? {} : { avatarSizes: sizedThumbnailAddresses(publicUrl, row.avatar_file_key, row.avatar_sized_thumbnails ?? 0) }),
    iExcitedByOptionId: row.more_excited_by_option_id,
    iHaveKidsOptionId: row.have_kids_option_id,
  };
}

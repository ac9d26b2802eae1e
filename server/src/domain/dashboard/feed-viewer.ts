// Whose feed it is: the member's own profile decides whom it lists (the other gender) and which
// city comes first.
import { memberRead, noValues } from '../accounts/member-read.ts';
import type { Gender } from '../profiles/profile-values.ts';

export interface FeedViewer {
  userId: number;
  /** None when the member's profile names no gender: nobody is listed then. */
  soughtGender: Gender | null;
  /** The member's own city, listed first; none when the profile names none. */
  cityId: number | null;
}

function asFeedViewer(userId: number, profile: { gender: string | null; city_id: number | null } | undefined): FeedViewer {
  const soughtGender = profile?.gender === 'M' ? 'F' : profile?.gender === 'F' ? 'M' : null;
  return { userId, soughtGender, cityId: profile?.city_id ?? null };
}

/** The member as the feed sees them, read with the member: a feed page needs both. */
export const feedViewerRead = memberRead({
  values: () => noValues,
  select: (_db, member) => member.leftJoin('profiles as own_profile', 'own_profile.user_id', 'users.id').select(['own_profile.gender', 'own_profile.city_id']),
  facts: (row, _asked: unknown, member) => asFeedViewer(member.userId, row),
});

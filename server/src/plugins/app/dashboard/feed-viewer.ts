// Whose feed it is: the member's own profile decides whom it lists (the other gender) and which
// city comes first.
import type { Kysely } from 'kysely';
import { preparedQuery } from '../../../database/prepared-query.ts';
import type { Database } from '../../../database/tables.ts';
import type { Gender } from '../profiles/profile-values.ts';

export interface FeedViewer {
  userId: number;
  /** None when the member's profile names no gender: nobody is listed then. */
  soughtGender: Gender | null;
  /** The member's own city, listed first; none when the profile names none. */
  cityId: number | null;
}

const viewerProfileQuery = preparedQuery((db: Kysely<Database>, p: { userId: number }) =>
  db.selectFrom('profiles').select(['gender', 'city_id']).where('user_id', '=', p.userId),
);

export async function findFeedViewer(db: Kysely<Database>, userId: number): Promise<FeedViewer> {
  const profile = await viewerProfileQuery.takeFirst(db, { userId });
  const soughtGender = profile?.gender === 'M' ? 'F' : profile?.gender === 'F' ? 'M' : null;
  return { userId, soughtGender, cityId: profile?.city_id ?? null };
}

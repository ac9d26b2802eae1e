// Whose feed it is: the member's own profile decides whom it lists (the other gender) and which
// city comes first.
import type { Kysely } from 'kysely';
import { preparedQuery } from '../../database/prepared-query.ts';
import type { Database } from '../../database/tables.ts';
import type { Gender } from '../profiles/profile-values.ts';
import { liveSessionMember, type SessionKey, type SessionMember } from '../sessions/sessions-repository.ts';

export interface FeedViewer {
  userId: number;
  /** None when the member's profile names no gender: nobody is listed then. */
  soughtGender: Gender | null;
  /** The member's own city, listed first; none when the profile names none. */
  cityId: number | null;
}

// The session's check and its member's profile in one statement: a feed page needs both.
const viewerOfSessionQuery = preparedQuery((db: Kysely<Database>, p: SessionKey) =>
  liveSessionMember(db, p).leftJoin('profiles', 'profiles.user_id', 'users.id').select(['profiles.gender', 'profiles.city_id']),
);

function asViewer(userId: number, profile: { gender: string | null; city_id: number | null } | undefined): FeedViewer {
  const soughtGender = profile?.gender === 'M' ? 'F' : profile?.gender === 'F' ? 'M' : null;
  return { userId, soughtGender, cityId: profile?.city_id ?? null };
}

/** The member of a live session as the feed sees them (see Sessions.identifyWith). */
export async function findFeedViewerOfSession(db: Kysely<Database>, key: SessionKey): Promise<(SessionMember & { viewer: FeedViewer }) | undefined> {
  const row = await viewerOfSessionQuery.takeFirst(db, key);
  return row && { sessionId: row.sessionId, userId: row.userId, statusId: row.statusId, lastSeenAt: row.lastSeenAt, viewer: asViewer(row.userId, row) };
}

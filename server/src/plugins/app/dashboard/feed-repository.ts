// The dashboard feed's reads: a page for a viewer, or for the member of a session.
import type { Kysely } from 'kysely';
import { isPostgres } from '../../../database/dialect.ts';
import type { Database } from '../../../database/tables.ts';
import { toFeedEntry, type FeedEntry } from './feed-entry.ts';
import type { FeedFilter, FeedPage } from './feed-filter.ts';
import { canBrowseMembers } from '../profiles/profile-visibility.ts';
import type { SessionKey, SessionMember } from '../sessions/sessions-repository.ts';
import { compileFeedPageOfSessionQuery, readFeedPageByParts, type FeedQueryOptions, type FeedSeeker } from './feed-query.ts';
import { findFeedViewer, findFeedViewerOfSession, type FeedViewer } from './feed-viewer.ts';

function asSeeker(viewer: FeedViewer): FeedSeeker | undefined {
  return viewer.soughtGender === null ? undefined : { ...viewer, soughtGender: viewer.soughtGender };
}

/** The member as the feed sees them; none for a member whose profile names no gender. */
export async function findFeedSeeker(db: Kysely<Database>, userId: number): Promise<FeedSeeker | undefined> {
  return asSeeker(await findFeedViewer(db, userId));
}

/** One page of the viewer's feed, read part by part (SQLite); empty for a member whose profile names no gender. */
export async function findFeedPage(
  db: Kysely<Database>,
  viewer: FeedViewer,
  filter: FeedFilter,
  page: FeedPage,
  options: FeedQueryOptions & { publicUrl: string },
): Promise<FeedEntry[]> {
  const seeker = asSeeker(viewer);
  if (!seeker) return [];
  const rows = await readFeedPageByParts(db, seeker, filter, page, options);
  return rows.map((row) => toFeedEntry(row, options.publicUrl));
}

/**
 * The member of a live session with their page (see Sessions.identifyWith): an empty one for a
 * member who may not browse (an applicant). On PostgreSQL the session's check is part of the
 * page's statement, which saves a round trip and what `pg` spends on a statement; on SQLite,
 * which answers at once, the member is read first and the page part by part.
 */
export async function findFeedPageOfSession(
  db: Kysely<Database>,
  key: SessionKey,
  filter: FeedFilter,
  page: FeedPage,
  options: FeedQueryOptions & { publicUrl: string },
): Promise<(SessionMember & { users: FeedEntry[] }) | undefined> {
  if (isPostgres(db)) {
    const row = (await db.executeQuery(compileFeedPageOfSessionQuery(db, key, filter, page, options))).rows[0];
    return row && { sessionId: row.sessionId, userId: row.userId, statusId: row.statusId, lastSeenAt: row.lastSeenAt, users: row.rows.map((entry) => toFeedEntry(entry, options.publicUrl)) };
  }
  const member = await findFeedViewerOfSession(db, key);
  if (!member) return undefined;
  const users = canBrowseMembers(member) ? await findFeedPage(db, member.viewer, filter, page, options) : [];
  return { sessionId: member.sessionId, userId: member.userId, statusId: member.statusId, lastSeenAt: member.lastSeenAt, users };
}

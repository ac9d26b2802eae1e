// The dashboard feed's reads: a page for a viewer, or for the member of a session.
import type { FeedEntry } from '@corvanelle/api-contract';
import type { Kysely } from 'kysely';
import { isPostgres } from '../../database/dialect.ts';
import type { Database } from '../../database/tables.ts';
import { toFeedEntry } from './feed-entry.ts';
import type { FeedFilter, FeedPage } from './feed-filter.ts';
import { canBrowseMembers } from '../profiles/profile-visibility.ts';
import type { SessionKey, SessionMember } from '../sessions/sessions-repository.ts';
import { compileFeedPageOfSessionQuery, readFeedPageByParts, type FeedQueryOptions, type FeedSeeker } from './feed-query.ts';
import { findFeedViewerOfSession, type FeedViewer } from './feed-viewer.ts';

/** The member as the feed sees them; none for a member whose profile names no gender. */
function asSeeker(viewer: FeedViewer): FeedSeeker | undefined {
  return viewer.soughtGender === null ? undefined : { ...viewer, soughtGender: viewer.soughtGender };
}

/** One page of the viewer's feed, read part by part (SQLite); empty for a member whose profile names no gender. */
async function findFeedPage(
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
    if (!row) return undefined;
    const { rows, ...member } = row;
    return { ...member, users: rows.map((entry) => toFeedEntry(entry, options.publicUrl)) };
  }
  const found = await findFeedViewerOfSession(db, key);
  if (!found) return undefined;
  const { viewer, ...member } = found;
  return { ...member, users: canBrowseMembers(member) ? await findFeedPage(db, viewer, filter, page, options) : [] };
}

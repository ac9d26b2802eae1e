import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from '../../../database/tables.ts';
import { toFeedEntry, type FeedEntry } from './feed-entry.ts';
import type { FeedFilter, FeedPage } from './feed-filter.ts';
import { compileFeedPageQuery, type FeedQueryOptions, type FeedSeeker } from './feed-query.ts';
import { findFeedViewer, type FeedViewer } from './feed-viewer.ts';

function asSeeker(viewer: FeedViewer): FeedSeeker | undefined {
  return viewer.soughtGender === null ? undefined : { ...viewer, soughtGender: viewer.soughtGender };
}

/** One page of the member's feed; empty for a member whose profile names no gender. */
export async function findFeedPage(
  db: Kysely<Database>,
  userId: number,
  filter: FeedFilter,
  page: FeedPage,
  options: FeedQueryOptions & { publicUrl: string },
): Promise<FeedEntry[]> {
  const seeker = asSeeker(await findFeedViewer(db, userId));
  if (!seeker) return [];
  const { rows } = await db.executeQuery(compileFeedPageQuery(db, seeker, filter, page, options));
  return rows.map((row) => toFeedEntry(row, options.publicUrl));
}

/**
 * The SQL and parameters of the same page as `findFeedPage` builds it, to run on the database
 * directly (the benchmark compares the API with it); none for a member without a gender.
 */
export async function compileFeedPage(
  db: Kysely<Database>,
  userId: number,
  filter: FeedFilter,
  page: FeedPage,
  options: FeedQueryOptions,
): Promise<CompiledQuery | undefined> {
  const seeker = asSeeker(await findFeedViewer(db, userId));
  return seeker && compileFeedPageQuery(db, seeker, filter, page, options);
}

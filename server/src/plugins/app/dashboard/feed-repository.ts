import type { CompiledQuery, Kysely } from 'kysely';
import { isPostgres } from '../../../database/dialect.ts';
import type { Database } from '../../../database/tables.ts';
import { toFeedEntry, type FeedEntry } from './feed-entry.ts';
import type { FeedFilter, FeedPage } from './feed-filter.ts';
import { compileFeedPageQuery, readFeedPageByParts, type FeedQueryOptions, type FeedRow, type FeedSeeker } from './feed-query.ts';
import { findFeedViewer, type FeedViewer } from './feed-viewer.ts';

function asSeeker(viewer: FeedViewer): FeedSeeker | undefined {
  return viewer.soughtGender === null ? undefined : { ...viewer, soughtGender: viewer.soughtGender };
}

/** The member as the feed sees them; none for a member whose profile names no gender. */
export async function findFeedSeeker(db: Kysely<Database>, userId: number): Promise<FeedSeeker | undefined> {
  return asSeeker(await findFeedViewer(db, userId));
}

/**
 * The page's rows. SQLite answers at once, so it reads the page part by part, each without a
 * sort; PostgreSQL is a round trip away and reads it in one statement.
 */
export async function readFeedRows(db: Kysely<Database>, seeker: FeedSeeker, filter: FeedFilter, page: FeedPage, options: FeedQueryOptions): Promise<FeedRow[]> {
  if (!isPostgres(db)) return readFeedPageByParts(db, seeker, filter, page, options);
  return (await db.executeQuery(compileFeedPageQuery(db, seeker, filter, page, options))).rows[0]!.rows;
}

/** One page of the viewer's feed; empty for a member whose profile names no gender. */
export async function findFeedPage(
  db: Kysely<Database>,
  viewer: FeedViewer,
  filter: FeedFilter,
  page: FeedPage,
  options: FeedQueryOptions & { publicUrl: string },
): Promise<FeedEntry[]> {
  const seeker = asSeeker(viewer);
  if (!seeker) return [];
  const rows = await readFeedRows(db, seeker, filter, page, options);
  return rows.map((row) => toFeedEntry(row, options.publicUrl));
}

/**
 * The SQL and parameters of the same page in one statement, to look at its plan; none for a
 * member without a gender.
 */
export async function compileFeedPage(
  db: Kysely<Database>,
  userId: number,
  filter: FeedFilter,
  page: FeedPage,
  options: FeedQueryOptions,
): Promise<CompiledQuery | undefined> {
  const seeker = await findFeedSeeker(db, userId);
  return seeker && compileFeedPageQuery(db, seeker, filter, page, options);
}

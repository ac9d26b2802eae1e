// The dashboard feed's page for a member, read with the member (the request's viewer): on
// PostgreSQL the page is part of that statement, which saves a round trip and what `pg` spends on
// a statement; on SQLite, which answers at once, that statement reads the member's own profile and
// the page is read after it, part by part (src/database/README.md, "The viewer's statement").
import type { FeedEntry } from '@corvanelle/api-contract';
import type { Kysely } from 'kysely';
import { isPostgres } from '../../database/dialect.ts';
import type { Database } from '../../database/tables.ts';
import { memberRead, noValues, type MemberRead } from '../accounts/member-read.ts';
import type { Member } from '../accounts/member.ts';
import { canBrowseMembers } from '../profiles/profile-visibility.ts';
import { toFeedEntry } from './feed-entry.ts';
import type { FeedFilter, FeedPage } from './feed-filter.ts';
import { feedPageOfMember, readFeedPageByParts, shapeAndValuesOfFilter, type FeedQueryOptions, type FeedRow, type FeedSeeker, type FeedShape, type FilterValues } from './feed-query.ts';
import { feedViewerRead } from './feed-viewer.ts';

export type FeedOptions = FeedQueryOptions & { publicUrl: string };

/** What a page is asked: the filter's shape and values worked out once. */
export interface FeedAsk {
  page: FeedPage;
  options: FeedOptions;
  shape: FeedShape;
  values: FilterValues;
}

export function askFeedPage(filter: FeedFilter, page: FeedPage, options: FeedOptions): FeedAsk {
  const { shape, values } = shapeAndValuesOfFilter(filter, page, options);
  return { page, options, shape, values };
}

/** A page as the read with the member left it: read already (PostgreSQL), or still to read for its seeker (SQLite). */
export interface FeedPageRead {
  entries: FeedEntry[] | undefined;
  /** None for a member with nobody to see: an applicant, or a profile that names no gender. */
  seeker: FeedSeeker | undefined;
  ask: FeedAsk;
}

function toEntries(rows: FeedRow[], publicUrl: string): FeedEntry[] {
  return rows.map((row) => toFeedEntry(row, publicUrl));
}

const pageWithMember = memberRead({
  values: (ask: FeedAsk) => ask.values,
  shape: (ask) => ask.shape,
  select: (db, member, p, shape) => feedPageOfMember(db, member, p, shape),
  // The page's aggregate always answers a row (`[]` for nobody); Kysely types any subquery's column as nullable.
  facts: ({ rows }, ask): FeedPageRead => ({ entries: toEntries(rows ?? [], ask.options.publicUrl), seeker: undefined, ask }),
});

function seekerOf(member: Member, facts: ReturnType<typeof feedViewerRead.facts>): FeedSeeker | undefined {
  if (!canBrowseMembers(member) || facts.soughtGender === null) return undefined;
  return { userId: facts.userId, soughtGender: facts.soughtGender, cityId: facts.cityId };
}

const seekerOfMember = memberRead({
  values: () => noValues,
  select: feedViewerRead.select,
  facts: (row, ask: FeedAsk, member): FeedPageRead => ({ entries: undefined, seeker: seekerOf(member, feedViewerRead.facts(row, ask, member)), ask }),
});

/** The read of a member's page that goes with the member's own statement, for this database. */
export function feedPageRead(db: Kysely<Database>): MemberRead<FeedAsk, FeedPageRead, object, unknown, FeedShape | undefined> {
  return (isPostgres(db) ? pageWithMember : seekerOfMember) as MemberRead<FeedAsk, FeedPageRead, object, unknown, FeedShape | undefined>;
}

/** The member's page: as read with the member, or read now part by part for its seeker. */
export async function feedPage(db: Kysely<Database>, { entries, seeker, ask }: FeedPageRead): Promise<FeedEntry[]> {
  if (entries) return entries;
  if (!seeker) return [];
  return toEntries(await readFeedPageByParts(db, seeker, ask), ask.options.publicUrl);
}

// The queries behind a page of the dashboard feed.
//
// Order: the viewer's own city first, then every other city; within each, newest profile first,
// then the higher user id (profiles made in the same instant). Each of the two parts is read in
// that order straight from its index (profiles_feed_by_city, profiles_feed) and stops after
// `offset + count` rows, so a page costs about as many index entries as it skips and shows,
// whatever the filters. In one statement (PostgreSQL) the page is cut from the two parts sorted
// as one (part, then the same order): SQL keeps no order across the branches of a UNION ALL, so
// without that sort a page could skip or repeat members at the boundary. The other cities are
// cut at what the own city leaves of `offset + count`, so it sorts that many rows at most; that
// statement is a read of the member's row (`feedPageOfMember`), run with the viewer's own lookup.
// Part by part (SQLite), each statement is one part's stretch, for a viewer already read.
//
// Each statement is built and compiled once per shape: which filters are set, how many ids each
// list holds, and part by part whether the viewer has a city. A request only fills in the values.
// What each of these choices buys, in the benchmark's figures: src/database/README.md, "The feed".
import { sql, type CompiledQuery, type Expression, type ExpressionBuilder, type Kysely, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { genericPlan } from '../../database/postgres-prepared-statements.ts';
import { PreparedQueryShapes, type Placeholders } from '../../database/prepared-query.ts';
import type { Database } from '../../database/tables.ts';
import { AccountStatus } from '../accounts/account-status.ts';
import { notBlockedBetween } from '../blocks/blocks-repository.ts';
import { notPaused } from '../profiles/profile-pause.ts';
import type { Gender } from '../profiles/profile-values.ts';
import type { MemberQuery } from '../accounts/member-read.ts';
import { birthDateBounds } from './birth-date-bounds.ts';
import type { FeedFilter, FeedPage } from './feed-filter.ts';
import type { FeedViewer } from './feed-viewer.ts';

export interface FeedQueryOptions {
  /** How long a profile counts as new. */
  newMemberDays: number;
  /** The moment of the request: ages and "new" are reckoned from it. */
  now: Date;
}

const dayInMilliseconds = 24 * 60 * 60 * 1000;

type ProfilesScope = ExpressionBuilder<Database & { p: Database['profiles'] }, 'p'>;

/** What decides the SQL of a page; everything else is a value. */
export interface FeedShape {
  savedOnly: boolean;
  newOnly: boolean;
  bornOnOrBefore: boolean;
  bornAfter: boolean;
  heightFrom: boolean;
  heightTo: boolean;
  ethnicities: number;
  faiths: number;
  ownCity: boolean;
}

/**
 * The values that the filter, the page and the moment give a page's statement, in the shape's
 * places (the lists one value per id); a bound the shape leaves out has none.
 */
export interface FilterValues {
  newSince: string;
  bornOnOrBefore?: string;
  bornAfter?: string;
  heightFrom?: number;
  heightTo?: number;
  rowsNeeded: number;
  count: number;
  offset: number;
  [ethnicityOrFaith: `${'ethnicity' | 'faith'}${number}`]: number;
}

/** A part's statement for a viewer already read (part by part): the viewer's facts are values too. */
export interface FeedValues extends FilterValues {
  soughtGender: Gender;
  userId: number;
  cityId: number | null;
}

/**
 * Whose feed a statement reads, as SQL expressions: the placeholders of its values (part by part),
 * or the columns of the member's row in the statement that reads the member too.
 */
interface Seeking {
  soughtGender: Expression<Gender | null>;
  userId: Expression<number>;
  cityId: Expression<number | null>;
}

type FilterPlaceholders = Placeholders<FilterValues>;

/**
 * The column equals one of the ids, as comparisons in turn. SQLite answers an IN list of more than
 * two values from a temporary index that it builds on every run of the statement and probes for
 * each row (src/database/README.md, "The feed").
 */
function oneOf(eb: ProfilesScope, column: 'p.ethnicity_id' | 'p.faith_id', ids: Expression<number>[]): Expression<SqlBool> {
  return eb.or(ids.map((id) => eb(column, '=', id)));
}

/** Everything but the city: who may be listed, and the member's filters. */
function listedAndFiltered(eb: ProfilesScope, shape: FeedShape, p: FilterPlaceholders, seeking: Seeking): Expression<SqlBool> {
  const bounds: Expression<SqlBool>[] = [];
  if (shape.bornOnOrBefore) bounds.push(eb('p.birth_date', '<=', p.bornOnOrBefore));
  if (shape.bornAfter) bounds.push(eb('p.birth_date', '>', p.bornAfter));
  if (shape.heightFrom) bounds.push(eb('p.height_total_inches', '>=', p.heightFrom));
  if (shape.heightTo) bounds.push(eb('p.height_total_inches', '<=', p.heightTo));
  if (shape.ethnicities > 0) bounds.push(oneOf(eb, 'p.ethnicity_id', Array.from({ length: shape.ethnicities }, (_, i) => p[`ethnicity${i}`]!)));
  if (shape.faiths > 0) bounds.push(oneOf(eb, 'p.faith_id', Array.from({ length: shape.faiths }, (_, i) => p[`faith${i}`]!)));
  return eb.and([
    eb('p.gender', '=', seeking.soughtGender),
    eb('p.user_id', '<>', seeking.userId),
    // The status is a constant of the query, not a value: the planner then knows from its
    // statistics that nearly every account passes.
    // A paused profile is left out on the same row.
    eb.exists(
      eb
        .selectFrom('users as u')
        .select('u.id')
        .whereRef('u.id', '=', 'p.user_id')
        .where('u.status_id', '=', sql.lit(AccountStatus.approved))
        .where((inner) => notPaused(inner, inner.ref('u.paused_at'))),
    ),
    notBlockedBetween(seeking.userId, eb.ref('p.user_id')),
    ...(shape.newOnly ? [eb('p.created_at', '>=', p.newSince)] : []),
    ...(bounds.length > 0 ? [unestimated(eb, eb.and(bounds))] : []),
  ]);
}

/**
 * The condition as a CASE, which the planner counts as letting half the rows through whatever
 * the values, and which no other index can serve. PostgreSQL runs the feed on one plan made for
 * any values (see `genericPlan`): knowing no values, it would take a pair of bounds for a narrow
 * range, expect a few rows in all, and read them through other indexes and sort them, where
 * reading the feed index in order and stopping at the page's end is what pays.
 */
function unestimated(eb: ProfilesScope, condition: Expression<SqlBool>): Expression<SqlBool> {
  return eb.case().when(condition).then(eb.lit(true)).else(eb.lit(false)).end();
}

/** A viewer whose profile names a gender: only such a viewer has anybody in the feed. */
export type FeedSeeker = FeedViewer & { soughtGender: Gender };

/**
 * One part of the feed alone, or the whole feed where the viewer has no city. "Past own city" is
 * the other cities where the statement itself reads the viewer, who may have no city: every city then.
 */
export type FeedPart = 'own city' | 'other cities' | 'every city' | 'past own city';

function cityOf(eb: ProfilesScope, part: FeedPart, cityId: Expression<number | null>): Expression<SqlBool> {
  if (part === 'own city') return eb('p.city_id', '=', cityId);
  if (part === 'other cities') return eb.or([eb('p.city_id', '<>', cityId), eb('p.city_id', 'is', null)]);
  if (part === 'past own city') return eb.or([eb('p.city_id', '<>', cityId), eb('p.city_id', 'is', null), eb(cityId, 'is', null)]);
  return eb.lit(true);
}

/** Whom one part lists, its filters applied, before the columns are chosen. */
function listedInPart(db: Kysely<Database>, p: FilterPlaceholders, seeking: Seeking, shape: FeedShape, part: FeedPart) {
  // "Saved" starts from the member's bookmarks, which are few: CROSS JOIN makes SQLite keep
  // them as the outer loop (PostgreSQL plans it as any join).
  const profiles = shape.savedOnly
    ? db.selectFrom('bookmarks as b').crossJoin('profiles as p').whereRef('p.user_id', '=', 'b.target_user_id').where('b.user_id', '=', seeking.userId)
    : db.selectFrom('profiles as p');
  return profiles.where((eb) => eb.and([listedAndFiltered(eb, shape, p, seeking), cityOf(eb, part, seeking.cityId)]));
}

/** The listed members of one part, in feed order, with the part's rank for ordering parts. */
function partRows(db: Kysely<Database>, p: FilterPlaceholders, seeking: Seeking, shape: FeedShape, part: FeedPart) {
  return listedInPart(db, p, seeking, shape, part)
    .select([sql.lit(part === 'own city' ? 0 : 1).as('part'), 'p.user_id', 'p.created_at'])
    .orderBy('p.created_at', 'desc')
    .orderBy('p.user_id', 'desc');
}

/** What the feed shows of a member, from the profile and its photo. */
const shownColumns = [
  'user_id',
  'birth_date',
  'about_self',
  'smokes',
  'school_attended',
  'height_feet',
  'height_inches',
  'faith_obs',
  'corvanelle_name',
  'occupation',
  'credentialed_school',
  'more_excited_by_option_id',
  'have_kids_option_id',
] as const;

/**
 * One part's stretch of the page with what the feed shows, in one select: the part's index is
 * read in feed order and the profile's row is looked up only for the members on the page. Read
 * through a subquery of the page's ids, the same rows had to be sorted again after the join
 * (src/database/README.md, "The feed").
 */
function partStretch(db: Kysely<Database>, p: Placeholders<FeedValues>, shape: FeedShape, part: FeedPart) {
  return listedInPart(db, p, p, shape, part)
    .leftJoin('photos', 'photos.id', 'p.profile_photo_id')
    .select([...shownColumns.map((column) => `p.${column}` as const), 'photos.file_key as avatar_file_key', 'photos.sized_thumbnails as avatar_sized_thumbnails'])
    .orderBy('p.created_at', 'desc')
    .orderBy('p.user_id', 'desc')
    .limit(p.count)
    .offset(p.offset);
}

/** The page's members with what the feed shows of them, in feed order. */
function profilesOfPage(db: Kysely<Database>, rows: SelectQueryBuilder<any, any, { part: number; user_id: number; created_at: string }>) {
  return db
    .selectFrom(rows.as('page'))
    .innerJoin('profiles', 'profiles.user_id', 'page.user_id')
    .leftJoin('photos', 'photos.id', 'profiles.profile_photo_id')
    .select([...shownColumns.map((column) => `profiles.${column}` as const), 'photos.file_key as avatar_file_key', 'photos.sized_thumbnails as avatar_sized_thumbnails'])
    // The page holds `count` rows at most: ordering them again keeps the order whatever way the
    // database joins.
    .orderBy('page.part')
    .orderBy('page.created_at', 'desc')
    .orderBy('page.user_id', 'desc');
}

// Every part reads its index in order, whatever the values, so PostgreSQL need not plan each page
// anew (src/database/README.md). "Saved" starts from the few bookmarks on any plan, and
// PostgreSQL keeps the plan for any values of its own accord: no setting to change.
function genericUnlessSaved<DB, TB extends keyof DB, O>(shape: FeedShape, query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
  return shape.savedOnly ? query : genericPlan(query);
}

/**
 * The page's members in one statement: the own city cut at `offset + count` (empty for a viewer
 * without one), the other cities cut at what the own city leaves of that, sorted as one. The
 * other cities are not read at all when the own city fills the page, where before their stretch
 * was read in full and sorted away; the own city's rows are kept (a materialized WITH), so that
 * counting them reads them no second time.
 */
function pageRows(db: Kysely<Database>, p: FilterPlaceholders, seeking: Seeking, shape: FeedShape) {
  const ownCity = partRows(db, p, seeking, shape, 'own city').limit(p.rowsNeeded);
  const leftByOwnCity = sql<number>`greatest(0, ${p.rowsNeeded} - (select count(*) from own_city))`;
  const otherCities = db.selectFrom(partRows(db, p, seeking, shape, 'past own city').limit(leftByOwnCity).as('other_cities')).selectAll();
  return db
    .with((cte) => cte('own_city').materialized(), () => ownCity)
    .selectFrom('own_city')
    .selectAll()
    .unionAll(otherCities)
    .orderBy('part')
    .orderBy('created_at', 'desc')
    .orderBy('user_id', 'desc')
    .limit(p.count)
    .offset(p.offset);
}

/**
 * The page's rows as one JSON value, in feed order: `pg` reads every field of a row apart
 * (src/database/README.md, "The feed").
 */
function asJsonPage(db: Kysely<Database>, rows: ReturnType<typeof pageRows>) {
  // The order keys go along, for the aggregate to keep the feed order whatever way it is fed.
  const page = profilesOfPage(db, rows).select(['page.part', 'page.created_at']);
  return db.selectFrom(page.as('page')).select(sql<FeedRow[]>`coalesce(json_agg(page order by page.part, page.created_at desc, page.user_id desc), '[]')`.as('rows'));
}

/**
 * The member's page, as a read of the member's row (PostgreSQL, a round trip away, reads it with
 * the viewer: src/plugins/app/viewer.ts): the sought gender, the member's id and city are the
 * statement's own columns. Nobody is listed for a member who may not browse (an applicant) or
 * whose profile names no gender.
 */
export function feedPageOfMember(db: Kysely<Database>, member: MemberQuery, p: FilterPlaceholders, shape: FeedShape) {
  return genericUnlessSaved(
    shape,
    member.leftJoin('profiles as own_profile', 'own_profile.user_id', 'users.id').select((eb) => {
      const seeking: Seeking = {
        soughtGender: sql<Gender | null>`case ${eb.ref('own_profile.gender')} when 'M' then 'F' when 'F' then 'M' end`,
        userId: eb.ref('users.id'),
        cityId: eb.ref('own_profile.city_id'),
      };
      return asJsonPage(db, pageRows(db, p, seeking, shape))
        .where(eb.ref('users.status_id'), '=', sql.lit(AccountStatus.approved))
        .as('rows');
    }),
  );
}

/** One part's stretch of the page: `count` of its members after skipping `offset`. */
const feedPartShapes = new PreparedQueryShapes(
  ({ shape, part }: { shape: FeedShape; part: FeedPart }) => JSON.stringify([shape, part]),
  (db, p: Placeholders<FeedValues>, { shape, part }: { shape: FeedShape; part: FeedPart }) => genericUnlessSaved(shape, partStretch(db, p, shape, part)),
);

/** How many members the own city lists, counting no further than `rowsNeeded`. */
const ownCityCountShapes = new PreparedQueryShapes(
  (shape: FeedShape) => JSON.stringify(shape),
  (db, p: Placeholders<FeedValues>, shape: FeedShape) =>
    db.selectFrom(partRows(db, p, p, shape, 'own city').limit(p.rowsNeeded).as('listed')).select((eb) => eb.fn.countAll<number>().as('listed')),
);

export type FeedRow = Awaited<ReturnType<ReturnType<typeof partStretch>['execute']>>[number];

/** A page's statement as the filter, the page and the moment decide it (`shapeAndValuesOfFilter`). */
export interface FilteredPage {
  page: FeedPage;
  shape: FeedShape;
  values: FilterValues;
}

/** What decides a part's SQL, and the values that fill it in, for this viewer. */
function forSeeker(seeker: FeedSeeker, { shape, values }: FilteredPage): { shape: FeedShape; values: FeedValues } {
  return {
    shape: { ...shape, ownCity: seeker.cityId !== null },
    values: { ...values, soughtGender: seeker.soughtGender, userId: seeker.userId, cityId: seeker.cityId },
  };
}

/** The shape and values that the filter, the page and the moment decide, the viewer's left out. */
export function shapeAndValuesOfFilter(filter: FeedFilter, page: FeedPage, options: FeedQueryOptions): { shape: FeedShape; values: FilterValues } {
  const born = birthDateBounds(filter.ageFrom, filter.ageTo, options.now);
  // The own city is the viewer's to decide: the statement that reads the viewer too has both parts.
  const shape = {
    savedOnly: filter.savedOnly,
    newOnly: filter.newOnly,
    bornOnOrBefore: born.onOrBefore !== undefined,
    bornAfter: born.after !== undefined,
    heightFrom: filter.heightFrom !== undefined,
    heightTo: filter.heightTo !== undefined,
    ethnicities: filter.ethnicityIds.length,
    faiths: filter.faithIds.length,
    ownCity: true,
  };
  const values: FilterValues = {
    newSince: new Date(options.now.getTime() - options.newMemberDays * dayInMilliseconds).toISOString(),
    bornOnOrBefore: born.onOrBefore,
    bornAfter: born.after,
    heightFrom: filter.heightFrom,
    heightTo: filter.heightTo,
    rowsNeeded: page.offset + page.count,
    count: page.count,
    offset: page.offset,
  };
  filter.ethnicityIds.forEach((id, i) => (values[`ethnicity${i}`] = id));
  filter.faithIds.forEach((id, i) => (values[`faith${i}`] = id));
  return { shape, values };
}

/** One part's stretch of the page in one statement (what `readFeedPageByParts` runs). */
export function compileFeedPartQuery(db: Kysely<Database>, seeker: FeedSeeker, filter: FeedFilter, page: FeedPage, options: FeedQueryOptions, part: FeedPart): CompiledQuery<FeedRow> {
  const { shape, values } = forSeeker(seeker, { page, ...shapeAndValuesOfFilter(filter, page, options) });
  return feedPartShapes.of({ shape, part }).compile(db, values);
}

/**
 * The page read part by part: the own city's stretch of it first, then, where the own city ends
 * on the page or before it, the other cities' stretch. The other cities skip what of `offset`
 * the own city did not fill, which takes counting the own city only when it ends before the page.
 * Without an own city the one part is the page. Each statement reads one index in order and
 * needs no sort, where the page in one statement sorts both parts' rows.
 */
export async function readFeedPageByParts(db: Kysely<Database>, seeker: FeedSeeker, filtered: FilteredPage): Promise<FeedRow[]> {
  const { page } = filtered;
  const { shape, values } = forSeeker(seeker, filtered);
  if (!shape.ownCity) return feedPartShapes.of({ shape, part: 'every city' }).rows(db, values);
  const own = await feedPartShapes.of({ shape, part: 'own city' }).rows(db, values);
  if (own.length === page.count) return own;
  const ownListed =
    own.length > 0 ? page.offset + own.length : page.offset === 0 ? 0 : (await ownCityCountShapes.of(shape).takeFirst(db, { ...values, rowsNeeded: page.offset }))!.listed;
  const others = await feedPartShapes.of({ shape, part: 'other cities' }).rows(db, {
    ...values,
    count: page.count - own.length,
    offset: page.offset + own.length - Number(ownListed),
  });
  return [...own, ...others];
}

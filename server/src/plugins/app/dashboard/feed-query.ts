// The one query behind a page of the dashboard feed.
//
// Order: the viewer's own city first, then every other city; within each, newest profile first,
// then the higher user id (profiles made in the same instant). Each of the two parts is read in
// that order straight from its index (profiles_feed_by_city, profiles_feed) and stops after
// `offset + count` rows, so a page costs about as many index entries as it skips and shows,
// whatever the filters. The page is cut from the two parts sorted as one (part, then the same
// order): SQL keeps no order across the branches of a UNION ALL, so without that sort a page
// could skip or repeat members at the boundary. It sorts at most 2 × (offset + count) rows.
import { sql, type CompiledQuery, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import type { Database } from '../../../database/tables.ts';
import { AccountStatus } from '../accounts/account-status.ts';
import { notBlockedBetween } from '../blocks/blocks-repository.ts';
import type { Gender } from '../profiles/profile-values.ts';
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

/** Everything but the city: who may be listed, and the member's filters. */
function listedAndFiltered(eb: ProfilesScope, viewer: FeedSeeker, filter: FeedFilter, options: FeedQueryOptions): Expression<SqlBool> {
  const conditions: Expression<SqlBool>[] = [
    eb('p.gender', '=', viewer.soughtGender),
    eb('p.user_id', '<>', viewer.userId),
    eb.exists(eb.selectFrom('users as u').select('u.id').whereRef('u.id', '=', 'p.user_id').where('u.status_id', '=', AccountStatus.approved)),
    notBlockedBetween(viewer.userId, eb.ref('p.user_id')),
  ];
  if (filter.newOnly) {
    conditions.push(eb('p.created_at', '>=', new Date(options.now.getTime() - options.newMemberDays * dayInMilliseconds).toISOString()));
  }
  const born = birthDateBounds(filter.ageFrom, filter.ageTo, options.now);
  if (born.onOrBefore !== undefined) conditions.push(eb('p.birth_date', '<=', born.onOrBefore));
  if (born.after !== undefined) conditions.push(eb('p.birth_date', '>', born.after));
  if (filter.heightFrom !== undefined) conditions.push(eb('p.height_total_inches', '>=', filter.heightFrom));
  if (filter.heightTo !== undefined) conditions.push(eb('p.height_total_inches', '<=', filter.heightTo));
  if (filter.ethnicityIds.length > 0) conditions.push(eb('p.ethnicity_id', 'in', [...filter.ethnicityIds]));
  if (filter.faithIds.length > 0) conditions.push(eb('p.faith_id', 'in', [...filter.faithIds]));
  return eb.and(conditions);
}

/** A viewer whose profile names a gender: only such a viewer has anybody in the feed. */
export type FeedSeeker = FeedViewer & { soughtGender: Gender };

/** The query of one page: the listed members' profile fields and avatar, in feed order. */
export function feedPageQuery(db: Kysely<Database>, seeker: FeedSeeker, filter: FeedFilter, page: FeedPage, options: FeedQueryOptions) {
  const rowsNeeded = page.offset + page.count;

  // "Saved" starts from the member's bookmarks, which are few: CROSS JOIN makes SQLite keep
  // them as the outer loop (PostgreSQL plans it as any join).
  const profiles = () =>
    filter.savedOnly
      ? db.selectFrom('bookmarks as b').crossJoin('profiles as p').whereRef('p.user_id', '=', 'b.target_user_id').where('b.user_id', '=', seeker.userId)
      : db.selectFrom('profiles as p');
  const part = (rank: 0 | 1, city: (eb: ProfilesScope) => Expression<SqlBool>) =>
    profiles()
      .select([sql.lit(rank).as('part'), 'p.user_id', 'p.created_at'])
      .where((eb) => eb.and([listedAndFiltered(eb, seeker, filter, options), city(eb)]))
      .orderBy('p.created_at', 'desc')
      .orderBy('p.user_id', 'desc')
      .limit(rowsNeeded);

  // Without an own city, one part lists every city.
  const cityId = seeker.cityId;
  const firstPart = cityId === null ? part(1, (eb) => eb.lit(true)) : part(0, (eb) => eb('p.city_id', '=', cityId));
  const parts = db
    .selectFrom(firstPart.as('first_part'))
    .selectAll()
    .$if(cityId !== null, (query) =>
      query.unionAll(db.selectFrom(part(1, (eb) => eb.or([eb('p.city_id', '<>', cityId), eb('p.city_id', 'is', null)])).as('other_cities')).selectAll()),
    )
    .orderBy('part')
    .orderBy('created_at', 'desc')
    .orderBy('user_id', 'desc')
    .limit(page.count)
    .offset(page.offset);

  return db
    .selectFrom(parts.as('page'))
    .innerJoin('profiles', 'profiles.user_id', 'page.user_id')
    .leftJoin('photos', 'photos.id', 'profiles.profile_photo_id')
    .select([
      'profiles.user_id',
      'profiles.birth_date',
      'profiles.about_self',
      'profiles.smokes',
      'profiles.school_attended',
      'profiles.height_feet',
      'profiles.height_inches',
      'profiles.faith_obs',
      'profiles.corvanelle_name',
      'profiles.occupation',
      'profiles.credentialed_school',
      'profiles.more_excited_by_option_id',
      'profiles.have_kids_option_id',
      'photos.file_key as avatar_file_key',
    ])
    // The page holds `count` rows at most: ordering them again costs nothing and keeps the
    // order whatever way the database joins.
    .orderBy('page.part')
    .orderBy('page.created_at', 'desc')
    .orderBy('page.user_id', 'desc');
}

export type FeedRow = Awaited<ReturnType<ReturnType<typeof feedPageQuery>['execute']>>[number];

/** The page's SQL and parameters, to run on the database directly (the benchmark compares). */
export function compileFeedPageQuery(db: Kysely<Database>, viewer: FeedSeeker, filter: FeedFilter, page: FeedPage, options: FeedQueryOptions): CompiledQuery {
  return feedPageQuery(db, viewer, filter, page, options).compile();
}

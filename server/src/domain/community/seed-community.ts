// The demo community: approved members with complete profiles, photos, likes, bookmarks and what
// their badges come from, written in batches so that even 100,000 members take seconds. The same
// seed on the same database grows the same community (only the dates follow the day it runs).
import { plainTextMessageType } from '@corvanelle/api-contract';
import { sql, type Insertable, type Kysely, type Transaction } from 'kysely';
import { isPostgres } from '../../database/dialect.ts';
import type { Database, ProfilesTable, UsersTable } from '../../database/tables.ts';
import { AccountStatus } from '../accounts/account-status.ts';
import { countUsers } from '../accounts/users-repository.ts';
import { SchoolVerification } from '../badges/badge-rules.ts';
import type { PhotoStorage } from '../photos/photo-storage.ts';
import { storeMessage } from '../messaging/messages-repository.ts';
import { refreshActivation } from '../profiles/activation.ts';
import { totalInches, type Gender } from '../profiles/profile-values.ts';
import { aboutLines, gentlemenNames, ladiesNames, occupations, schools, studies } from './community-traits.ts';
import { drawCommunityPictures, type CommunityPictures } from './community-pictures.ts';
import { seededRandom, type SeededRandom } from './seeded-random.ts';

export interface SeedOptions {
  members: number;
  seed?: number;
  /** The demo member: gets a complete profile, and some of the community likes it. */
  demoUserId?: number;
}

export interface SeedSummary {
  members: number;
  photos: number;
  likes: number;
  bookmarks: number;
}

// Rows per statement: a profile has 22 columns, and SQLite takes at most 32,766 parameters.
const batchSize = 1400;
const photosPerMember = 3;
const dayInMilliseconds = 24 * 60 * 60 * 1000;
const homeCityId = 1;

interface Person {
  user: Insertable<UsersTable>;
  profile: Omit<Insertable<ProfilesTable>, 'user_id' | 'profile_photo_id'>;
  gender: Gender;
}

function isoDaysAgo(now: number, days: number): string {
  return new Date(now - days * dayInMilliseconds).toISOString();
}

function birthDateForAge(random: SeededRandom, now: number, age: number): string {
  return isoDaysAgo(now, age * 365.25 + random.between(10, 350)).slice(0, 10);
}

function makePerson(random: SeededRandom, index: number, now: number, betaCityId: number | undefined): Person {
  const gender: Gender = random.chance(0.55) ? 'F' : 'M';
  const name = random.pick(gender === 'F' ? ladiesNames : gentlemenNames);
  const createdAt = isoDaysAgo(now, random.next() * 120);
  const height = gender === 'F' ? random.between(60, 70) : random.between(66, 76);
  const verification = random.chance(0.45) ? SchoolVerification.verified : random.chance(0.2) ? 2 : 0;
  const [feet, inches] = [Math.floor(height / 12), height % 12];
  return {
    gender,
    user: {
      email: null,
      password_hash: null,
      // Not a number, so it can never be the id of a real Facebook user signing in.
      facebook_user_id: random.chance(0.7) ? `seed-${index}` : null,
      status_id: AccountStatus.approved,
      active: 1,
      school_verification_status_id: verification,
      top_school: verification === SchoolVerification.verified && random.chance(0.3) ? 1 : 0,
      private_mode: random.chance(0.05) ? 1 : 0,
      contest_participant: random.chance(0.1) ? 1 : 0,
      contest_winner: random.chance(0.03) ? 1 : 0,
      first_name: name,
      last_name: null,
      created_at: createdAt,
      status_changed_at: createdAt,
      last_seen_at: isoDaysAgo(now, random.chance(0.6) ? random.next() * 6 : 8 + random.next() * 50),
    },
    profile: {
      corvanelle_name: name,
      about_self: random.pick(aboutLines),
      birth_date: birthDateForAge(random, now, random.between(22, 45)),
      gender,
      height_feet: feet,
      height_inches: inches,
      height_total_inches: totalInches(feet, inches),
      smokes: random.chance(0.15) ? 1 : 0,
      faith_obs: random.chance(0.3) ? 1 : 0,
      occupation: random.pick(occupations),
      school_attended: random.pick(studies),
      credentialed_school: random.pick(schools),
      // About one in eight lives in the city that has not launched, enough for its ranking to show.
      city_id: random.chance(0.45) ? homeCityId : betaCityId !== undefined && random.chance(0.12) ? betaCityId : random.between(2, 10),
      ethnicity_id: random.between(1, 11),
      faith_id: random.between(1, 11),
      more_excited_by_option_id: random.between(1, 7),
      have_kids_option_id: random.between(1, 5),
      created_at: createdAt,
      updated_at: createdAt,
    },
  };
}

/** Distinct picks from a list (at most its length). */
function distinctPicks<T>(random: SeededRandom, items: readonly T[], count: number, except?: T): T[] {
  const picked = new Set<T>();
  for (let tries = 0; picked.size < count && tries < count * 4 && items.length > 0; tries++) {
    const item = random.pick(items);
    if (item !== except) picked.add(item);
  }
  return [...picked];
}

/** The members seeded so far in a city that has not launched, so that its ranking has referrers. */
interface BetaCityPool {
  cityId: number;
  members: number[];
}

async function insertBatch(trx: Transaction<Database>, random: SeededRandom, people: Person[], pictures: CommunityPictures, pool: number[], options: SeedOptions, beta: BetaCityPool | undefined) {
  const inserted = await trx.insertInto('users').values(people.map((person) => person.user)).returning('id').execute();
  // Ids are handed out in the order of the rows, whatever order RETURNING lists them in.
  const ids = inserted.map((row) => row.id).sort((a, b) => a - b);
  const now = new Date().toISOString();

  const photoRows = people.flatMap((person, i) =>
    distinctPicks(random, person.gender === 'F' ? pictures.ladies : pictures.gentlemen, photosPerMember).map((fileKey, position) => ({
      user_id: ids[i]!,
      position: position + 1,
      file_key: fileKey,
      created_at: now,
      sized_thumbnails: 1,
    })),
  );
  const photos = await trx.insertInto('photos').values(photoRows).returning(['id', 'user_id', 'position']).execute();
  const avatars = new Map(photos.filter((photo) => photo.position === 1).map((photo) => [photo.user_id, photo.id]));

  await trx
    .insertInto('profiles')
    .values(people.map((person, i) => ({ ...person.profile, user_id: ids[i]!, profile_photo_id: avatars.get(ids[i]!) ?? null })))
    .execute();

  const likes: { user_id: number; target_user_id: number; created_at: string }[] = [];
  const bookmarks: typeof likes = [];
  const referrals: { referrer_user_id: number; referred_user_id: number; created_at: string; completed_at: string }[] = [];
  pool.push(...ids);
  for (const [index, id] of ids.entries()) {
    for (const target of distinctPicks(random, pool, random.between(0, 4), id)) likes.push({ user_id: id, target_user_id: target, created_at: now });
    for (const target of distinctPicks(random, pool, random.between(0, 2), id)) bookmarks.push({ user_id: id, target_user_id: target, created_at: now });
    if (options.demoUserId !== undefined && random.chance(0.1)) likes.push({ user_id: id, target_user_id: options.demoUserId, created_at: now });
    const inBetaCity = beta !== undefined && people[index]!.profile.city_id === beta.cityId;
    if (inBetaCity && beta.members.length > 0 && random.chance(0.7)) {
      // Newcomers of the beta city come mostly through its first members: a ranking with a spread.
      const referrer = beta.members[Math.floor(beta.members.length * random.next() ** 2)]!;
      referrals.push({ referrer_user_id: referrer, referred_user_id: id, created_at: now, completed_at: now });
    } else if (random.chance(0.25)) {
      const referrer = random.pick(pool);
      if (referrer !== id && referrer !== options.demoUserId) referrals.push({ referrer_user_id: referrer, referred_user_id: id, created_at: now, completed_at: now });
    }
    if (inBetaCity) beta.members.push(id);
  }
  const dedupe = <T extends { user_id: number; target_user_id: number }>(rows: T[]) =>
    [...new Map(rows.map((row) => [`${row.user_id}:${row.target_user_id}`, row])).values()];
  const [likeRows, bookmarkRows] = [dedupe(likes), dedupe(bookmarks)];
  if (likeRows.length > 0) await trx.insertInto('profile_likes').values(likeRows).onConflict((c) => c.doNothing()).execute();
  if (bookmarkRows.length > 0) await trx.insertInto('bookmarks').values(bookmarkRows).onConflict((c) => c.doNothing()).execute();
  if (referrals.length > 0) await trx.insertInto('referrals').values(referrals).execute();

  return { photos: photos.length, likes: likeRows.length, bookmarks: bookmarkRows.length };
}

/** The demo member's own profile: complete, a gentleman in the home city, with a photo. */
async function completeDemoProfile(trx: Transaction<Database>, demoUserId: number, pictures: CommunityPictures, now: number) {
  const createdAt = new Date(now).toISOString();
  const photos = await trx
    .insertInto('photos')
    .values(pictures.gentlemen.slice(0, 2).map((fileKey, i) => ({ user_id: demoUserId, position: i + 1, file_key: fileKey, created_at: createdAt, sized_thumbnails: 1 })))
    .returning(['id', 'position'])
    .execute();
  const avatar = photos.find((photo) => photo.position === 1)?.id ?? null;
  const profile = {
    corvanelle_name: 'Demo',
    about_self: 'Trying Corvanelle out. Say hello!',
    birth_date: new Date(now - 32 * 365.25 * dayInMilliseconds).toISOString().slice(0, 10),
    gender: 'M',
    height_feet: 5,
    height_inches: 11,
    height_total_inches: 71,
    smokes: 0,
    faith_obs: 0,
    occupation: 'Product manager',
    school_attended: 'Economics',
    credentialed_school: schools[0]!,
    city_id: homeCityId,
    ethnicity_id: 1,
    faith_id: 1,
    more_excited_by_option_id: 4,
    have_kids_option_id: 3,
    profile_photo_id: avatar,
    updated_at: createdAt,
  };
  await trx
    .insertInto('profiles')
    .values({ ...profile, user_id: demoUserId, created_at: createdAt })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(profile))
    .execute();
  await refreshActivation(trx, demoUserId);
}

/** Short exchanges for the demo member's inbox: who writes (the demo member or the other) and what. */
const demoConversations: { fromDemo: boolean; text: string }[][] = [
  [
    { fromDemo: true, text: 'Hi! I saw you like hiking too. Any favourite trails?' },
    { fromDemo: false, text: 'Hey! Breakneck Ridge, every autumn. You?' },
    { fromDemo: false, text: 'Also, coffee this week?' },
  ],
  [
    { fromDemo: false, text: 'Your photo from Lisbon is great. Were you there for work?' },
    { fromDemo: true, text: 'Thank you! A conference, then a week of holidays.' },
  ],
  [{ fromDemo: false, text: 'Hello from the other side of the park :)' }],
];

/** The demo member's own likes, bookmarks and three conversations, among the first members. */
async function linkDemoMember(trx: Transaction<Database>, demoUserId: number, pool: number[]) {
  const now = new Date().toISOString();
  const others = pool.filter((id) => id !== demoUserId).slice(0, 12);
  const rows = (ids: number[]) => ids.map((id) => ({ user_id: demoUserId, target_user_id: id, created_at: now }));
  if (others.length === 0) return;
  await trx.insertInto('profile_likes').values(rows(others.slice(0, 6))).onConflict((c) => c.doNothing()).execute();
  await trx.insertInto('bookmarks').values(rows(others.slice(3, 8))).onConflict((c) => c.doNothing()).execute();
  const start = Date.now() - 3 * 24 * 3600_000;
  let minute = 0;
  for (const [index, exchange] of demoConversations.entries()) {
    const other = others[index];
    if (other === undefined) break;
    for (const { fromDemo, text } of exchange) {
      const [senderId, recipientId] = fromDemo ? [demoUserId, other] : [other, demoUserId];
      await storeMessage(trx, { senderId, recipientId, messageTypeId: plainTextMessageType, text, sentAt: new Date(start + 97 * 60_000 * ++minute) });
    }
  }
}

/** The first city of the list that has not launched, if any. */
async function firstBetaCity(db: Kysely<Database>): Promise<number | undefined> {
  const row = await db
    .selectFrom('cities')
    .leftJoin('city_launches', 'city_launches.city_id', 'cities.id')
    .select('cities.id')
    .where('city_launches.city_id', 'is', null)
    .orderBy('cities.position')
    .executeTakeFirst();
  return row?.id;
}

export async function seedCommunity(db: Kysely<Database>, storage: PhotoStorage, options: SeedOptions): Promise<SeedSummary> {
  const offset = await countUsers(db);
  const random = seededRandom((options.seed ?? 2_718_281) + offset);
  const now = Date.now();
  const pictures = await drawCommunityPictures(storage, 6);
  const summary: SeedSummary = { members: 0, photos: 0, likes: 0, bookmarks: 0 };
  const betaCity = await firstBetaCity(db);
  const beta = betaCity === undefined ? undefined : { cityId: betaCity, members: [] };
  await db.transaction().execute(async (trx) => {
    const pool: number[] = options.demoUserId !== undefined ? [options.demoUserId] : [];
    if (options.demoUserId !== undefined) await completeDemoProfile(trx, options.demoUserId, pictures, now);
    for (let start = 0; start < options.members; start += batchSize) {
      const count = Math.min(batchSize, options.members - start);
      const people = Array.from({ length: count }, (_, i) => makePerson(random, offset + start + i, now, beta?.cityId));
      const added = await insertBatch(trx, random, people, pictures, pool, options, beta);
      summary.members += count;
      summary.photos += added.photos;
      summary.likes += added.likes;
      summary.bookmarks += added.bookmarks;
    }
    if (options.demoUserId !== undefined) await linkDemoMember(trx, options.demoUserId, pool);
  });
  // PostgreSQL's planner would go on with the sizes of the empty tables until autovacuum comes
  // by, planning the feed as if a filter left a few rows (and counting one member's referrals by
  // scanning every account); and index-only scans need the visibility map that VACUUM writes.
  if (isPostgres(db)) await sql`vacuum (analyze)`.execute(db);
  return summary;
}

import { unknownBirthDate, type ProfileRecord } from '@corvanelle/api-contract';
import type { Kysely, Transaction } from 'kysely';
import { preparedQuery, type Placeholders } from '../../database/prepared-query.ts';
import type { Database } from '../../database/tables.ts';
import { toPhotoRecord } from '../photos/photo-record.ts';
import { lockAccount, refreshActivation } from './activation.ts';
import { visibleToMember } from './profile-visibility.ts';
import { memberRead } from '../accounts/member-read.ts';
import { startingChoices, totalInches, type ProfileValues } from './profile-values.ts';
import { startingFacts } from './starting-profile.ts';
import { checkVerifiedSchool } from './verified-school.ts';

type Executor = Kysely<Database> | Transaction<Database>;

// `account` is the account whose profile is read, with its profile, photo and Facebook facts.
const profileColumns = [
  'account.id as id',
  'account.first_name',
  'facebook_profiles.birthday as facebook_birthday',
  'facebook_profiles.gender as facebook_gender',
  'profiles.user_id as profile_user_id',
  'profiles.corvanelle_name',
  'profiles.about_self',
  'profiles.birth_date',
  'profiles.gender',
  'profiles.height_feet',
  'profiles.height_inches',
  'profiles.smokes',
  'profiles.faith_obs',
  'profiles.occupation',
  'profiles.school_attended',
  'profiles.credentialed_school',
  'profiles.city_id',
  'profiles.ethnicity_id',
  'profiles.faith_id',
  'profiles.more_excited_by_option_id',
  'profiles.have_kids_option_id',
  'photos.id as photo_id',
  'photos.file_key as photo_file_key',
  'photos.sized_thumbnails as photo_sized_thumbnails',
] as const;

function selectProfiles(db: Executor) {
  return db
    .selectFrom('users as account')
    .leftJoin('profiles', 'profiles.user_id', 'account.id')
    .leftJoin('photos', 'photos.id', 'profiles.profile_photo_id')
    .leftJoin('facebook_profiles', 'facebook_profiles.user_id', 'account.id')
    .select(profileColumns);
}

type ProfileQueryRow = Awaited<ReturnType<ReturnType<typeof selectProfiles>['executeTakeFirstOrThrow']>>;

function toProfileRecord(row: ProfileQueryRow, publicUrl: string): ProfileRecord {
  if (row.profile_user_id === null) {
    const facts = startingFacts(row);
    return {
      id: row.id,
      corvanelle_name: facts.corvanelle_name,
      about_self: null,
      birth_date: facts.birth_date ?? unknownBirthDate,
      gender: facts.gender,
      height_feet: null,
      height_inches: null,
      smokes: 0,
      faith_obs: 0,
      occupation: null,
      school_attended: null,
      credentialed_school: null,
      profile_photo: null,
      city_id: null,
      ...startingChoices,
    };
  }
  return {
    id: row.id,
    corvanelle_name: row.corvanelle_name,
    about_self: row.about_self,
    birth_date: row.birth_date ?? unknownBirthDate,
    gender: row.gender,
    height_feet: row.height_feet,
    height_inches: row.height_inches,
    smokes: row.smokes === 1 ? 1 : 0,
    faith_obs: row.faith_obs === 1 ? 1 : 0,
    occupation: row.occupation,
    school_attended: row.school_attended,
    credentialed_school: row.credentialed_school,
    profile_photo: row.photo_id !== null && row.photo_file_key !== null ? toPhotoRecord(publicUrl, { id: row.photo_id, file_key: row.photo_file_key, sized_thumbnails: row.photo_sized_thumbnails ?? 0 }) : null,
    city_id: row.city_id,
    ethnicity_id: row.ethnicity_id,
    faith_id: row.faith_id,
    more_excited_by_option_id: row.more_excited_by_option_id,
    have_kids_option_id: row.have_kids_option_id,
  };
}

/** The profiles of the given accounts, by user id; ids without an account are left out. */
export async function findProfiles(db: Kysely<Database>, ids: readonly number[], publicUrl: string): Promise<Map<number, ProfileRecord>> {
  if (ids.length === 0) return new Map();
  const rows = await selectProfiles(db).where('account.id', 'in', ids).execute();
  return new Map(rows.map((row) => [row.id, toProfileRecord(row, publicUrl)]));
}

const ownProfileQuery = preparedQuery((db: Kysely<Database>, p: Placeholders<{ id: number }>) => selectProfiles(db).where('account.id', '=', p.id));

/**
 * The profile `id` as the member sees it, read with the member (GET profiles/ID/ reads it with
 * the request's viewer): the profile's account joins the member's row only when the member may
 * see it (profile-visibility's rule, in SQL); none when the member may not, or it does not exist.
 */
export const profileSeenByMemberRead = memberRead({
  values: (asked: { id: number; publicUrl: string }) => asked,
  select: (_db, member, p) =>
    member
      .leftJoin('users as account', (join) =>
        join
          .on('account.id', '=', p.id)
          .on((eb) => visibleToMember(eb, { id: eb.ref('users.id'), statusId: eb.ref('users.status_id') }, { id: eb.ref('account.id'), statusId: eb.ref('account.status_id') })),
      )
      .leftJoin('profiles', 'profiles.user_id', 'account.id')
      .leftJoin('photos', 'photos.id', 'profiles.profile_photo_id')
      .leftJoin('facebook_profiles', 'facebook_profiles.user_id', 'account.id')
      .select(profileColumns),
  // A profile that the joins found has the columns of `selectProfiles`; a hidden one, only nulls.
  facts: (row, asked): ProfileRecord | undefined => (row.id === null ? undefined : toProfileRecord(row as ProfileQueryRow, asked.publicUrl)),
});

/** The member's own profile, as a save answers it. Another member's is read with the member (profileSeenByMemberRead). */
export async function findOwnProfile(db: Kysely<Database>, id: number, publicUrl: string): Promise<ProfileRecord | undefined> {
  const row = await ownProfileQuery.takeFirst(db, { id });
  return row && toProfileRecord(row, publicUrl);
}

function storedValues(values: ProfileValues) {
  return { ...values, height_total_inches: totalInches(values.height_feet, values.height_inches) };
}

/** Replaces the member's profile with the given values (the profile photo stays), and decides its activation. */
export async function saveProfile(db: Kysely<Database>, userId: number, values: ProfileValues): Promise<void> {
  const now = new Date().toISOString();
  const row = { ...storedValues(values), updated_at: now };
  await db.transaction().execute(async (trx) => {
    await lockAccount(trx, userId);
    await checkVerifiedSchool(trx, userId, values.credentialed_school);
    await trx
      .insertInto('profiles')
      .values({ ...row, user_id: userId, created_at: now })
      .onConflict((conflict) => conflict.column('user_id').doUpdateSet(row))
      .execute();
    await refreshActivation(trx, userId);
  });
}

/** Makes the photo the member's profile photo, creating the starting profile if there is none. */
export async function setProfilePhoto(trx: Executor, userId: number, photoId: number): Promise<void> {
  const now = new Date().toISOString();
  const account = await trx
    .selectFrom('users')
    .leftJoin('facebook_profiles', 'facebook_profiles.user_id', 'users.id')
    .select(['users.first_name', 'facebook_profiles.birthday as facebook_birthday', 'facebook_profiles.gender as facebook_gender'])
    .where('users.id', '=', userId)
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('profiles')
    .values({ user_id: userId, ...startingFacts(account), ...startingChoices, smokes: 0, faith_obs: 0, profile_photo_id: photoId, created_at: now, updated_at: now })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ profile_photo_id: photoId, updated_at: now }))
    .execute();
}

// What a member's copy of their data holds: their account, profile, photos (the files too), likes,
// bookmarks, blocks, the reports they made, their conversations and messages, and their referrals,
// each as a JSON file. Of other members it holds only what the member could read already: ids, and
// the names the app shows beside a conversation or a block. Never another member's e-mail or photo,
// a report about the member, a staff account, a password hash, a token or a secret.
//
// Lists are read a page at a time and written as they are read, so a member with many messages
// costs a page of rows in memory, not all of them.
import { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { fullSizeName, type PhotoStorage } from '../photos/photo-storage.ts';

export interface ArchiveEntry {
  /** The path inside the archive. */
  name: string;
  /** Opened only when the archive comes to it. */
  open(): Promise<Readable>;
  /** Photos are JPEG already: stored as they are. */
  compress: boolean;
}

const rowsPerRead = 500;

/** The other member's name as the app shows it beside a conversation or a block. */
function shownName(row: { corvanelle_name: string | null; first_name: string | null }): string | null {
  return row.corvanelle_name?.trim() || row.first_name?.trim() || null;
}

/** Facebook's lists as they were kept: JSON, or the text itself should it not parse. */
function parsedOrText(kept: string): unknown {
  try {
    return JSON.parse(kept) as unknown;
  } catch {
    return kept;
  }
}

function jsonEntry(name: string, read: () => Promise<unknown>): ArchiveEntry {
  return { name, compress: true, open: async () => Readable.from([`${JSON.stringify(await read(), null, 2)}\n`]) };
}

/** A JSON array written a page at a time: `readPage` gets the last id read and answers the next rows. */
function jsonListEntry<Row extends { id: number }>(name: string, readPage: (afterId: number) => Promise<Row[]>, shown: (row: Row) => unknown): ArchiveEntry {
  async function* pieces(): AsyncGenerator<string> {
    yield '[';
    let afterId = 0;
    let first = true;
    for (;;) {
      const rows = await readPage(afterId);
      for (const row of rows) {
        yield `${first ? '' : ','}\n  ${JSON.stringify(shown(row))}`;
        first = false;
      }
      if (rows.length < rowsPerRead) break;
      afterId = rows.at(-1)!.id;
    }
    yield first ? ']\n' : '\n]\n';
  }
  return { name, compress: true, open: async () => Readable.from(pieces()) };
}

async function account(db: Kysely<Database>, userId: number) {
  const user = await db
    .selectFrom('users')
    .select(['id', 'email', 'status_id', 'first_name', 'last_name', 'created_at', 'applied_at', 'last_seen_at', 'school_verification_status_id', 'referral_code', 'paused_at', 'facebook_user_id'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const facebook = await db
    .selectFrom('facebook_profiles')
    .select(['full_name', 'email', 'birthday', 'gender', 'location', 'education', 'work', 'fetched_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const twitter = await db.selectFrom('twitter_connections').select(['screen_name', 'connected_at']).where('user_id', '=', userId).executeTakeFirst();
  return {
    id: user.id,
    email: user.email,
    status_id: user.status_id,
    first_name: user.first_name,
    last_name: user.last_name,
    created: user.created_at,
    applied: user.applied_at,
    last_seen: user.last_seen_at,
    school_verification_status_id: user.school_verification_status_id,
    referral_code: user.referral_code,
    paused_since: user.paused_at,
    facebook: facebook
      ? {
          user_id: user.facebook_user_id,
          full_name: facebook.full_name,
          email: facebook.email,
          birthday: facebook.birthday,
          gender: facebook.gender,
          location: facebook.location,
          education: parsedOrText(facebook.education),
          work: parsedOrText(facebook.work),
          fetched: facebook.fetched_at,
        }
      : null,
    twitter: twitter?.connected_at ? { screen_name: twitter.screen_name, connected: twitter.connected_at } : null,
  };
}

async function profile(db: Kysely<Database>, userId: number) {
  const row = await db
    .selectFrom('profiles')
    .leftJoin('cities', 'cities.id', 'profiles.city_id')
    .leftJoin('ethnicities', 'ethnicities.id', 'profiles.ethnicity_id')
    .leftJoin('faiths', 'faiths.id', 'profiles.faith_id')
    .leftJoin('excited_by_options', 'excited_by_options.id', 'profiles.more_excited_by_option_id')
    .leftJoin('have_kids_options', 'have_kids_options.id', 'profiles.have_kids_option_id')
    .select([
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
      'cities.name as city',
      'ethnicities.name as ethnicity',
      'faiths.name as faith',
      'excited_by_options.name as more_excited_by',
      'have_kids_options.name as have_kids',
      'profiles.profile_photo_id',
      'profiles.created_at',
      'profiles.updated_at',
    ])
    .where('profiles.user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return null;
  const { created_at: created, updated_at: updated, ...facts } = row;
  return { ...facts, created, updated };
}

function photoPath(photo: { id: number; position: number }): string {
  return `photos/${photo.position}-${photo.id}.jpg`;
}

async function photoRows(db: Kysely<Database>, userId: number) {
  return db.selectFrom('photos').select(['id', 'position', 'file_key', 'created_at']).where('user_id', '=', userId).orderBy('position').orderBy('id').execute();
}

/** Every entry of the member's archive, in the order they are written. */
export async function exportEntries(db: Kysely<Database>, photoStorage: PhotoStorage, userId: number): Promise<ArchiveEntry[]> {
  const photos = await photoRows(db, userId);
  const profilePhotoId = (await db.selectFrom('profiles').select('profile_photo_id').where('user_id', '=', userId).executeTakeFirst())?.profile_photo_id ?? null;

  const linkEntry = (name: string, table: 'profile_likes' | 'bookmarks') =>
    jsonListEntry(
      name,
      (afterId) => db.selectFrom(table).select(['id', 'target_user_id', 'created_at']).where('user_id', '=', userId).where('id', '>', afterId).orderBy('id').limit(rowsPerRead).execute(),
      (row) => ({ user_id: row.target_user_id, created: row.created_at }),
    );

  return [
    jsonEntry('account.json', () => account(db, userId)),
    jsonEntry('profile.json', () => profile(db, userId)),
    jsonEntry('photos.json', async () =>
      photos.map((photo) => ({ id: photo.id, file: photoPath(photo), profile_photo: photo.id === profilePhotoId, position: photo.position, uploaded: photo.created_at })),
    ),
    ...photos.map(
      (photo): ArchiveEntry => ({
        name: photoPath(photo),
        compress: false,
        async open() {
          const content = await photoStorage.get(fullSizeName(photo.file_key));
          if (!content) throw new Error(`The file of photo ${photo.id} is missing from the photo store.`);
          return content;
        },
      }),
    ),
    linkEntry('likes.json', 'profile_likes'),
    linkEntry('bookmarks.json', 'bookmarks'),
    jsonListEntry(
      'blocks.json',
      (afterId) =>
        db
          .selectFrom('blocks')
          .innerJoin('users', 'users.id', 'blocks.blocked_id')
          .leftJoin('profiles', 'profiles.user_id', 'blocks.blocked_id')
          .select(['blocks.id', 'blocks.blocked_id', 'blocks.created_at', 'users.first_name', 'profiles.corvanelle_name'])
          .where('blocks.blocker_id', '=', userId)
          .where('blocks.id', '>', afterId)
          .orderBy('blocks.id')
          .limit(rowsPerRead)
          .execute(),
      (row) => ({ user_id: row.blocked_id, name: shownName(row), created: row.created_at }),
    ),
    jsonListEntry(
      'reports.json',
      (afterId) =>
        db
          .selectFrom('reports')
          .select(['id', 'reported_id', 'reason', 'text', 'status', 'created_at', 'decided_at'])
          .where('reporter_id', '=', userId)
          .where('id', '>', afterId)
          .orderBy('id')
          .limit(rowsPerRead)
          .execute(),
      (row) => ({ id: row.id, user_id: row.reported_id, reason: row.reason, text: row.text, status: row.status, created: row.created_at, decided: row.decided_at }),
    ),
    jsonListEntry(
      'conversations.json',
      (afterId) =>
        db
          .selectFrom('conversations')
          .innerJoin('users as other', (join) =>
            join.on((eb) =>
              eb('other.id', '=', eb.case().when('conversations.user_id', '=', userId).then(eb.ref('conversations.respondent_id')).else(eb.ref('conversations.user_id')).end()),
            ),
          )
          .leftJoin('profiles', 'profiles.user_id', 'other.id')
          .select(['conversations.id', 'other.id as other_id', 'other.first_name', 'profiles.corvanelle_name', 'conversations.created_at', 'conversations.message_count'])
          .where((eb) => eb.or([eb('conversations.user_id', '=', userId), eb('conversations.respondent_id', '=', userId)]))
          .where('conversations.id', '>', afterId)
          .orderBy('conversations.id')
          .limit(rowsPerRead)
          .execute(),
      (row) => ({ id: row.id, with_user_id: row.other_id, with_name: shownName(row), started: row.created_at, messages: Number(row.message_count) }),
    ),
    jsonListEntry(
      'messages.json',
      (afterId) =>
        db
          .selectFrom('messages')
          .select(['id', 'conversation_id', 'user_id', 'sent_to_id', 'message_text', 'created_at', 'read_date'])
          .where((eb) => eb.or([eb('user_id', '=', userId), eb('sent_to_id', '=', userId)]))
          .where('id', '>', afterId)
          .orderBy('id')
          .limit(rowsPerRead)
          .execute(),
      (row) => ({
        id: row.id,
        conversation_id: row.conversation_id,
        direction: row.user_id === userId ? 'sent' : 'received',
        from_user_id: row.user_id,
        to_user_id: row.sent_to_id,
        text: row.message_text,
        sent: row.created_at,
        read: row.read_date,
      }),
    ),
    jsonEntry('referrals.json', () => referrals(db, userId)),
  ];
}

async function referrals(db: Kysely<Database>, userId: number) {
  const code = await db.selectFrom('users').select('referral_code').where('id', '=', userId).executeTakeFirst();
  const made = await db.selectFrom('referrals').select(['created_at', 'completed_at']).where('referrer_user_id', '=', userId).orderBy('id').execute();
  const received = await db.selectFrom('referrals').select(['created_at', 'completed_at']).where('referred_user_id', '=', userId).executeTakeFirst();
  return {
    referral_code: code?.referral_code ?? null,
    // Whom the member brought in is theirs to know only as a count and dates: the friends' accounts are their own.
    friends_referred: made.map((row) => ({ referred: row.created_at, became_member: row.completed_at })),
    referred_by_a_member: received ? { referred: received.created_at, became_member: received.completed_at } : null,
  };
}

import { randomBytes } from 'node:crypto';
import { maxPhotosPerMember } from '@corvanelle/api-contract';
import type { Kysely } from 'kysely';
import type { Database, PhotoRow } from '../../database/tables.ts';
import { sql } from 'kysely';
import { lockAccount, refreshActivation } from '../profiles/activation.ts';
import { setProfilePhoto } from '../profiles/profiles-repository.ts';

export class PhotoLimitReachedError extends Error {
  constructor() {
    super(`You have ${maxPhotosPerMember} photos, the most a member can have; delete one to add another.`);
    this.name = 'PhotoLimitReachedError';
  }
}

export class PhotoOrderMismatchError extends Error {
  constructor() {
    super('Field "items" must list each of your photos exactly once.');
    this.name = 'PhotoOrderMismatchError';
  }
}

/** A fresh random name for a photo's files: 128 bits, so an address cannot be guessed. */
export function newFileKey(): string {
  return randomBytes(16).toString('hex');
}

/** The member's photos: the profile photo first, whatever its stored place, then the others in the member's order. */
export function listPhotos(db: Kysely<Database>, userId: number): Promise<PhotoRow[]> {
  return db
    .selectFrom('photos')
    .leftJoin('profiles', 'profiles.user_id', 'photos.user_id')
    .selectAll('photos')
    .where('photos.user_id', '=', userId)
    .orderBy(sql`case when photos.id = profiles.profile_photo_id then 0 else 1 end`)
    .orderBy('photos.position')
    .orderBy('photos.id')
    .execute();
}

/**
 * Adds the photo, whose sized thumbnails are stored, after the member's others, up to
 * `maxPhotosPerMember`; as the avatar it also becomes the profile photo, which may activate the profile.
 */
export async function addPhoto(db: Kysely<Database>, photo: { userId: number; fileKey: string; isAvatar: boolean }): Promise<PhotoRow> {
  return db.transaction().execute(async (trx) => {
    // The account's lock also keeps two uploads at once from passing the limit together.
    await lockAccount(trx, photo.userId);
    const { last, count } = await trx
      .selectFrom('photos')
      .select((eb) => [eb.fn.max('position').as('last'), eb.fn.countAll<number | string>().as('count')])
      .where('user_id', '=', photo.userId)
      .executeTakeFirstOrThrow();
    if (Number(count) >= maxPhotosPerMember) throw new PhotoLimitReachedError();
    const row = await trx
      .insertInto('photos')
      .values({ user_id: photo.userId, position: (last ?? 0) + 1, file_key: photo.fileKey, created_at: new Date().toISOString(), sized_thumbnails: 1 })
      .returningAll()
      .executeTakeFirstOrThrow();
    if (photo.isAvatar) {
      await setProfilePhoto(trx, photo.userId, row.id);
      await refreshActivation(trx, photo.userId);
    }
    return row;
  });
}

/**
 * Deletes one of the member's photos. Answers the file key when no other photo uses those files
 * (then the caller removes them), `null` when they stay, and none when the member has no such photo.
 */
export async function deletePhoto(db: Kysely<Database>, userId: number, photoId: number): Promise<string | null | undefined> {
  return db.transaction().execute(async (trx) => {
    await lockAccount(trx, userId);
    const photo = await trx.deleteFrom('photos').where('id', '=', photoId).where('user_id', '=', userId).returning('file_key').executeTakeFirst();
    if (!photo) return undefined;
    // Deleting the profile photo leaves the profile without one, and so not activated.
    await refreshActivation(trx, userId);
    const shared = await trx.selectFrom('photos').select('id').where('file_key', '=', photo.file_key).limit(1).executeTakeFirst();
    return shared ? null : photo.file_key;
  });
}

/** Stores the member's order; `ids` must be exactly the member's photo ids, each once. */
export async function reorderPhotos(db: Kysely<Database>, userId: number, ids: readonly number[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const own = await trx.selectFrom('photos').select('id').where('user_id', '=', userId).execute();
    const ownIds = new Set(own.map((row) => row.id));
    if (new Set(ids).size !== ids.length || ids.length !== ownIds.size || ids.some((id) => !ownIds.has(id))) {
      throw new PhotoOrderMismatchError();
    }
    for (const [index, id] of ids.entries()) {
      await trx.updateTable('photos').set({ position: index + 1 }).where('id', '=', id).where('user_id', '=', userId).execute();
    }
  });
}

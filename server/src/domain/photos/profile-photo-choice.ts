// One of the member's own photos becomes the profile photo; the profile photo then leads the
// member's list (listPhotos), and the profile may be activated by it.
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { lockAccount, refreshActivation } from '../profiles/activation.ts';
import { setProfilePhoto } from '../profiles/profiles-repository.ts';

/** False when the member has no photo with this id: nothing changes then. */
export async function chooseProfilePhoto(db: Kysely<Database>, userId: number, photoId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The lock orders it with a deletion of the same photo and with the member's other changes.
    await lockAccount(trx, userId);
    const photo = await trx.selectFrom('photos').select('id').where('id', '=', photoId).where('user_id', '=', userId).executeTakeFirst();
    if (!photo) return false;
    await setProfilePhoto(trx, userId, photo.id);
    await refreshActivation(trx, userId);
    return true;
  });
}

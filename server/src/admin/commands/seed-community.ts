/*
 * Fills the database and the photo store with demo members and reports the counts and the time
 * taken. The number of members is parsed by itself first, so a wrong one is refused before either
 * is opened.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { seedCommunity } from '../../domain/community/seed-community.ts';
import { createPhotoStorage } from '../../plugins/app/photos.ts';
import type { Settings } from '../../settings.ts';
import { StaffCommandError } from '../staff-io.ts';

export const maxSeedMembers = 1_000_000;

export function parseMemberCount(text: string | undefined): number {
  // The digits test comes first because Number alone would also take "1e3" or "0x10"; "007" passes
  // and becomes 7.
  if (text === undefined || !/^\d+$/.test(text) || Number(text) < 1 || Number(text) > maxSeedMembers) {
    throw new StaffCommandError(`--members must be a whole number from 1 to ${maxSeedMembers}.`);
  }
  return Number(text);
}

export async function seedCommunityCommand(db: Kysely<Database>, settings: Pick<Settings, 'dataDir' | 'photoStore'>, members: number): Promise<string> {
  const started = performance.now();
  // The same store the backend keeps its photos in, be it a folder or a bucket.
  const storage = await createPhotoStorage(settings);
  let summary;
  try {
    summary = await seedCommunity(db, storage, { members });
  } finally {
    // Closed when seeding fails too; the await above keeps the store open until then.
    storage.close();
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  return `Added ${summary.members} approved members with ${summary.photos} photos, ${summary.likes} likes and ${summary.bookmarks} bookmarks in ${seconds} s.`;
}

import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { seedCommunity } from '../../plugins/app/community/seed-community.ts';
import { createDiskPhotoStorage } from '../../plugins/app/photos/disk-photo-storage.ts';
import { photoFolder } from '../../plugins/app/photos/photos.ts';
import { StaffCommandError } from '../staff-io.ts';

export const maxSeedMembers = 1_000_000;

export function parseMemberCount(text: string | undefined): number {
  if (text === undefined || !/^\d+$/.test(text) || Number(text) < 1 || Number(text) > maxSeedMembers) {
    throw new StaffCommandError(`--members must be a whole number from 1 to ${maxSeedMembers}.`);
  }
  return Number(text);
}

export async function seedCommunityCommand(db: Kysely<Database>, dataDir: string, members: number): Promise<string> {
  const started = performance.now();
  const summary = await seedCommunity(db, createDiskPhotoStorage(photoFolder(dataDir)), { members });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  return `Added ${summary.members} approved members with ${summary.photos} photos, ${summary.likes} likes and ${summary.bookmarks} bookmarks in ${seconds} s.`;
}

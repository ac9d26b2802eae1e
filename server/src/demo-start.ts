// What a start does once for the whole backend, before it serves: on a brand-new database, the
// demo member and a demo community to sign in to.
import type { Kysely } from 'kysely';
import type { Database } from './database/tables.ts';
import { createDemoMemberIfEmpty } from './domain/accounts/demo-member.ts';
import { seedCommunity } from './domain/community/seed-community.ts';
import type { PhotoStorage } from './domain/photos/photo-storage.ts';
import type { Settings } from './settings.ts';

/** Seeds a fresh database and prints how to sign in; does nothing on one that has members. */
export async function seedDemoIfEmpty(db: Kysely<Database>, storage: PhotoStorage, settings: Pick<Settings, 'seedMembers'>): Promise<void> {
  const demo = await createDemoMemberIfEmpty(db);
  if (!demo) return;
  const started = performance.now();
  const seeded = await seedCommunity(db, storage, { members: settings.seedMembers, demoUserId: demo.userId });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`Seeded a demo community of ${seeded.members} members with ${seeded.photos} photos in ${seconds} s.`);
  // Shown once, here only: the password is stored hashed and cannot be read back.
  console.log(`\nA demo member was created. Sign in with\n  e-mail:   ${demo.email}\n  password: ${demo.password}\n`);
}

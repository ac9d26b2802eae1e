// On a brand-new database, one member to sign in with, so a fresh install can be tried at once.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../../database/tables.ts';
import { hashPassword } from './passwords.ts';
import { countUsers, createMember } from './users-repository.ts';

export const demoMemberEmail = 'demo@corvanelle.test';

/** Creates the demo member when no account exists yet; answers its credentials, or none. */
export async function createDemoMemberIfEmpty(db: Kysely<Database>): Promise<{ userId: number; email: string; password: string } | undefined> {
  if ((await countUsers(db)) > 0) return undefined;
  const password = randomBytes(15).toString('base64url');
  const userId = await createMember(db, { email: demoMemberEmail, passwordHash: await hashPassword(password), firstName: 'Demo', lastName: 'Member' });
  return { userId, email: demoMemberEmail, password };
}

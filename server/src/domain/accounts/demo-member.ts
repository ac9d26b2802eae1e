// On a brand-new database, one member to sign in with, so a fresh install can be tried at once.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { lockForTransaction, lockScopes } from '../../database/transaction-lock.ts';
import type { Database } from '../../database/tables.ts';
import { hashPassword } from './passwords.ts';
import { countUsers, createMember } from './users-repository.ts';

export const demoMemberEmail = 'demo@corvanelle.test';

/** Creates the demo member when no account exists yet; answers its credentials, or none. */
export async function createDemoMemberIfEmpty(db: Kysely<Database>): Promise<{ userId: number; email: string; password: string } | undefined> {
  if ((await countUsers(db)) > 0) return undefined;
  const password = randomBytes(15).toString('base64url');
  const passwordHash = await hashPassword(password);
  // Backend processes on several machines may start together on one new database: the check
  // and the creation are one locked transaction, so one of them creates the member and the
  // others find it there.
  const userId = await db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, lockScopes.demoMember, demoMemberEmail);
    if ((await countUsers(trx)) > 0) return undefined;
    return createMember(trx, { email: demoMemberEmail, passwordHash, firstName: 'Demo', lastName: 'Member' });
  });
  return userId === undefined ? undefined : { userId, email: demoMemberEmail, password };
}

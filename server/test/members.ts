// Accounts for tests, written straight into the database.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../src/database/tables.ts';
import { AccountStatus } from '../src/domain/accounts/account-status.ts';
import { hashPassword } from '../src/domain/accounts/passwords.ts';
import { createMember } from '../src/domain/accounts/users-repository.ts';

/**
 * Holds the password in plain form, because a test needs it to sign in; the database is given only
 * its hash.
 */
export interface TestMember {
  id: number;
  email: string;
  password: string;
}

export async function addMember(
  db: Kysely<Database>,
  { email, password, statusId = AccountStatus.approved }: { email?: string; password?: string; statusId?: number } = {},
): Promise<TestMember> {
  // Random parts keep members added to the same database from sharing an e-mail address.
  const member = {
    email: email ?? `member-${randomBytes(4).toString('hex')}@corvanelle.test`,
    password: password ?? `pw-${randomBytes(8).toString('hex')}`,
  };
  const id = await createMember(db, { email: member.email, passwordHash: await hashPassword(member.password) });
  // createMember is passed no status, so an approved member relies on the one it gives; any other
  // status takes this second write.
  if (statusId !== AccountStatus.approved) await db.updateTable('users').set({ status_id: statusId }).where('id', '=', id).execute();
  return { id, ...member };
}

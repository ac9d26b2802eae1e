// Staff accounts: apart from the members', with a role and a status. Made by the staff tool or
// by an admin in the staff pages.
import type { Kysely, Selectable } from 'kysely';
import type { Database, StaffAccountsTable, StaffRole } from '../../database/tables.ts';
import { isUniqueViolation } from '../../database/unique-violation.ts';

export const staffRoles: readonly StaffRole[] = ['reviewer', 'admin'];

export type StaffAccountRow = Selectable<StaffAccountsTable>;

export class StaffEmailInUseError extends Error {
  constructor() {
    super('This e-mail address already belongs to a staff account.');
    this.name = 'StaffEmailInUseError';
  }
}

/** The password of an account whose owner has not chosen one yet: no password matches it. */
export const noPasswordYet = '';

/** `email` must already be normalized. */
export async function createStaffAccount(db: Kysely<Database>, account: { email: string; passwordHash: string; role: StaffRole }): Promise<number> {
  try {
    const { id } = await db
      .insertInto('staff_accounts')
      .values({ email: account.email, password_hash: account.passwordHash, role: account.role, created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  } catch (error) {
    if (isUniqueViolation(error)) throw new StaffEmailInUseError();
    throw error;
  }
}

/** `email` must already be normalized. */
export function findStaffByEmail(db: Kysely<Database>, email: string): Promise<StaffAccountRow | undefined> {
  return db.selectFrom('staff_accounts').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findStaffById(db: Kysely<Database>, id: number): Promise<StaffAccountRow | undefined> {
  return db.selectFrom('staff_accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function recordStaffSignIn(db: Kysely<Database>, id: number): Promise<void> {
  await db.updateTable('staff_accounts').set({ last_sign_in_at: new Date().toISOString() }).where('id', '=', id).execute();
}

// Staff accounts: apart from the members', with a role. Made only by the staff tool.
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

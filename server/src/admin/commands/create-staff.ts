/*
 * Reads the role for a new staff account and creates the account with an audit entry naming the
 * staff tool as actor. Address and password are accepted before anything is hashed or written, and
 * expected refusals become StaffCommandError.
 */
import { EmailAddress } from '@corvanelle/api-contract';
import type { Kysely } from 'kysely';
import { Value } from 'typebox/value';
import type { Database, StaffRole } from '../../database/tables.ts';
import { normalizeEmail } from '../../domain/accounts/email-address.ts';
import { passwordRefusal } from '../../domain/accounts/password-rules.ts';
import { hashPassword } from '../../domain/accounts/passwords.ts';
import { staffToolActor, writeAuditEntry } from '../../domain/staff/audit-log-repository.ts';
import { createStaffAccount, StaffEmailInUseError, staffRoles } from '../../domain/staff/staff-accounts-repository.ts';
import { StaffCommandError } from '../staff-io.ts';

export function parseStaffRole(text: string | undefined): StaffRole {
  // Only a missing role falls back to reviewer; an empty text goes on to the look-up and is
  // refused.
  if (text === undefined) return 'reviewer';
  // The match is exact, case included, and gives back the list's own element, already typed as
  // StaffRole.
  const role = staffRoles.find((candidate) => candidate === text);
  if (!role) throw new StaffCommandError(`--role must be ${staffRoles.join(' or ')}, not "${text}".`);
  return role;
}

export async function createStaffCommand(db: Kysely<Database>, emailText: string, role: StaffRole, password: string): Promise<string> {
  const email = normalizeEmail(emailText);
  if (!Value.Check(EmailAddress, email)) throw new StaffCommandError(`"${emailText}" is not a valid e-mail address.`);
  const refusal = await passwordRefusal(password, { email });
  if (refusal) throw new StaffCommandError(refusal);
  try {
    // Hashed before the transaction opens, so that it is not held open meanwhile.
    const passwordHash = await hashPassword(password);
    // Both writes go through trx and commit together: if the audit entry fails, the account is
    // rolled back too.
    const id = await db.transaction().execute(async (trx) => {
      const created = await createStaffAccount(trx, { email, role, passwordHash });
      await writeAuditEntry(trx, { actor: staffToolActor, action: 'staff_created', staffAccountId: created, detail: `${email}, ${role}` });
      return created;
    });
    return `Created staff account ${id} (${email}), ${role}. The second factor is set up at the first sign-in.`;
  } catch (error) {
    if (error instanceof StaffEmailInUseError) throw new StaffCommandError(`A staff account with the e-mail ${email} already exists.`);
    throw error;
  }
}

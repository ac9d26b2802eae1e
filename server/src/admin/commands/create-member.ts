/*
 * Creates a member account from an e-mail address and a password. The address is normalized before
 * it is checked, and hashing starts only once both address and password have been accepted.
 * Refusals reach the caller as StaffCommandError, and other errors pass through unchanged.
 */
import { EmailAddress } from '@corvanelle/api-contract';
import type { Kysely } from 'kysely';
import { Value } from 'typebox/value';
import type { Database } from '../../database/tables.ts';
import { normalizeEmail } from '../../domain/accounts/email-address.ts';
import { passwordRefusal } from '../../domain/accounts/password-rules.ts';
import { hashPassword } from '../../domain/accounts/passwords.ts';
import { createMember, EmailInUseError } from '../../domain/accounts/users-repository.ts';
import { StaffCommandError } from '../staff-io.ts';

export async function createMemberCommand(db: Kysely<Database>, emailText: string, password: string): Promise<string> {
  const email = normalizeEmail(emailText);
  if (!Value.Check(EmailAddress, email)) throw new StaffCommandError(`"${emailText}" is not a valid e-mail address.`);
  const refusal = await passwordRefusal(password, { email });
  if (refusal) throw new StaffCommandError(refusal);
  try {
    const id = await createMember(db, { email, passwordHash: await hashPassword(password) });
    return `Created member ${id} (${email}), approved.`;
  } catch (error) {
    // No look-up comes before the insert: a taken address shows only as createMember's error,
    // after the password has been hashed.
    if (error instanceof EmailInUseError) throw new StaffCommandError(`An account with the e-mail ${email} already exists.`);
    throw error;
  }
}

import { EmailAddress } from '@corvanelle/api-contract';
import type { Kysely } from 'kysely';
import { Value } from 'typebox/value';
import type { Database } from '../../database/tables.ts';
import { normalizeEmail } from '../../domain/accounts/email-address.ts';
import { hashPassword, passwordLength } from '../../domain/accounts/passwords.ts';
import { createMember, EmailInUseError } from '../../domain/accounts/users-repository.ts';
import { StaffCommandError } from '../staff-io.ts';

export async function createMemberCommand(db: Kysely<Database>, emailText: string, password: string): Promise<string> {
  const email = normalizeEmail(emailText);
  if (!Value.Check(EmailAddress, email)) throw new StaffCommandError(`"${emailText}" is not a valid e-mail address.`);
  if (password.length < passwordLength.min || password.length > passwordLength.max) {
    throw new StaffCommandError(`The password must have between ${passwordLength.min} and ${passwordLength.max} characters.`);
  }
  if (/\p{Cc}/u.test(password)) throw new StaffCommandError('The password must not contain control characters.');
  try {
    const id = await createMember(db, { email, passwordHash: await hashPassword(password) });
    return `Created member ${id} (${email}), approved.`;
  } catch (error) {
    if (error instanceof EmailInUseError) throw new StaffCommandError(`An account with the e-mail ${email} already exists.`);
    throw error;
  }
}

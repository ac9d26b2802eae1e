// The way back in when no admin can sign in (the last admin lost the authenticator and the
// recovery codes, or the staff secret key was lost): the account sets up its second factor again
// at its next sign-in.
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { normalizeEmail } from '../../domain/accounts/email-address.ts';
import { staffToolActor } from '../../domain/staff/audit-log-repository.ts';
import { findStaffByEmail } from '../../domain/staff/staff-accounts-repository.ts';
import { resetSecondFactor } from '../../domain/staff/staff-management.ts';
import { StaffCommandError } from '../staff-io.ts';

export async function resetSecondFactorCommand(db: Kysely<Database>, emailText: string): Promise<string> {
  const account = await findStaffByEmail(db, normalizeEmail(emailText));
  if (!account) throw new StaffCommandError(`No staff account has the e-mail ${emailText}.`);
  await resetSecondFactor(db, { staffId: account.id, actor: staffToolActor });
  return `The second factor of staff account ${account.id} (${account.email}) is reset; its sessions have ended. It is set up again at the next sign-in.`;
}

// Choosing a new password through an e-mailed link, for members and for staff. Asking for a link
// answers the same whether the address has an account or not; only an account's owner gets a mail.
// A new password ends every session of the account, and every other link to reset it.
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { findUserByEmail, replacePassword } from '../accounts/users-repository.ts';
import type { MailMessage } from '../mail/mail-message.ts';
import { writeAuditEntry } from '../staff/audit-log-repository.ts';
import { findStaffByEmail } from '../staff/staff-accounts-repository.ts';
import { passwordResetMail } from './account-link-mails.ts';
import { createResetLink, deleteResetLinksOf, takeResetLink, takeStaffResetLink } from './account-links-repository.ts';
import { accountLink } from './account-link-addresses.ts';

/** The mail for the member whose address this is; none when no account has it. `email` normalized. */
export async function memberResetMail(db: Kysely<Database>, email: string, publicUrl: string): Promise<MailMessage | undefined> {
  const user = await findUserByEmail(db, email);
  if (!user) return undefined;
  const token = await createResetLink(db, { userId: user.id });
  return passwordResetMail(email, accountLink(publicUrl, 'resetPassword', token));
}

/** The account whose password the link set, or none for a closed link; its sessions are ended. */
export function completeMemberReset(db: Kysely<Database>, token: string, password: string): Promise<{ userId: number; email: string | null } | undefined> {
  return db.transaction().execute(async (trx) => {
    const userId = await takeResetLink(trx, token);
    if (userId === undefined) return undefined;
    await replacePassword(trx, userId, await hashPassword(password));
    await deleteResetLinksOf(trx, { userId });
    const { email } = await trx.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirstOrThrow();
    return { userId, email };
  });
}

export const staffResetPath = '/staff/reset-password';

/** The mail for an active staff account of this address; none otherwise. `email` normalized. */
export async function staffResetMail(db: Kysely<Database>, email: string, publicUrl: string): Promise<MailMessage | undefined> {
  const staff = await findStaffByEmail(db, email);
  if (!staff || staff.status !== 'active') return undefined;
  const token = await createResetLink(db, { staffId: staff.id });
  const mail = passwordResetMail(email, `${publicUrl}${staffResetPath}?${new URLSearchParams({ reset_token: token })}`);
  return { ...mail, subject: 'Choose a new password for the Corvanelle staff pages' };
}

/**
 * Sets the staff account's password from an open link, which is used up, and ends its sessions and
 * half-done sign-ins; the second factor stays as it was. None for a closed link.
 */
export function completeStaffReset(db: Kysely<Database>, token: string, password: string): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const staffId = await takeStaffResetLink(trx, token);
    if (staffId === undefined) return undefined;
    const account = await trx.updateTable('staff_accounts').set({ password_hash: await hashPassword(password) }).where('id', '=', staffId).returning('email').executeTakeFirstOrThrow();
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
    await trx.deleteFrom('staff_sign_in_challenges').where('staff_id', '=', staffId).execute();
    await deleteResetLinksOf(trx, { staffId });
    await writeAuditEntry(trx, { actor: { staffId, name: account.email }, action: 'staff_password_reset', staffAccountId: staffId });
    return staffId;
  });
}

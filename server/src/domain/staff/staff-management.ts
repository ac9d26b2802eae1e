// What an admin does to staff accounts: make one (its owner gets an e-mailed link to choose a
// password), disable or re-enable it, change its role, reset its second factor. Each change and
// its audit entry happen in one transaction; a change that would leave no active admin is refused,
// under a lock, so that two admins disabling each other at once cannot both succeed.
import type { Kysely, Transaction } from 'kysely';
import type { Database, StaffRole, StaffStatus } from '../../database/tables.ts';
import { lockForTransaction, lockScopes } from '../../database/transaction-lock.ts';
import { MailNotSentError, type MailSender } from '../mail/mail-sender.ts';
import { writeAuditEntry, type Actor } from './audit-log-repository.ts';
import { createSetupLink, setupLinkHours } from './setup-links-repository.ts';
import { createStaffAccount, noPasswordYet } from './staff-accounts-repository.ts';

/** A change the account's state does not allow; the message says why. */
export class StaffChangeRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StaffChangeRefusedError';
  }
}

export class StaffAccountNotFoundError extends Error {
  constructor() {
    super('No staff account has this id.');
    this.name = 'StaffAccountNotFoundError';
  }
}

export const lastAdminMessage = 'This is the last active admin: make another staff member an admin first.';

export interface StaffListEntry {
  id: number;
  email: string;
  role: StaffRole;
  status: StaffStatus;
  secondFactorSetUp: boolean;
  passwordChosen: boolean;
  lastSignInAt: string | null;
}

export async function listStaffAccounts(db: Kysely<Database>): Promise<StaffListEntry[]> {
  const rows = await db.selectFrom('staff_accounts').select(['id', 'email', 'role', 'status', 'totp_secret', 'password_hash', 'last_sign_in_at']).orderBy('email').execute();
  return rows.map((row) => ({
    id: row.id,
    email: row.email,
    role: row.role,
    status: row.status,
    secondFactorSetUp: row.totp_secret !== null,
    passwordChosen: row.password_hash !== noPasswordYet,
    lastSignInAt: row.last_sign_in_at,
  }));
}

/** Ends everything that lets the account in: sessions, half-done sign-ins. */
async function endAccess(trx: Kysely<Database>, staffId: number): Promise<void> {
  await trx.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
  await trx.deleteFrom('staff_sign_in_challenges').where('staff_id', '=', staffId).execute();
}

async function lockedAccount(trx: Transaction<Database>, staffId: number) {
  await lockForTransaction(trx, lockScopes.staffAdmins, 'admins');
  const account = await trx.selectFrom('staff_accounts').select(['id', 'email', 'role', 'status']).where('id', '=', staffId).executeTakeFirst();
  if (!account) throw new StaffAccountNotFoundError();
  return account;
}

/** Refuses a change that takes an active admin away when no other active admin is left. */
async function keepAnAdmin(trx: Transaction<Database>, account: { id: number; role: StaffRole; status: StaffStatus }): Promise<void> {
  if (account.role !== 'admin' || account.status !== 'active') return;
  const others = await trx
    .selectFrom('staff_accounts')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('role', '=', 'admin')
    .where('status', '=', 'active')
    .where('id', '<>', account.id)
    .executeTakeFirstOrThrow();
  if (Number(others.count) === 0) throw new StaffChangeRefusedError(lastAdminMessage);
}

export async function setStaffStatus(db: Kysely<Database>, change: { staffId: number; status: StaffStatus; actor: Actor }): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const account = await lockedAccount(trx, change.staffId);
    if (account.status === change.status) throw new StaffChangeRefusedError(`This account is already ${change.status}.`);
    if (change.status === 'disabled') {
      await keepAnAdmin(trx, account);
      await endAccess(trx, account.id);
      await trx.deleteFrom('staff_setup_links').where('staff_id', '=', account.id).execute();
    }
    await trx.updateTable('staff_accounts').set({ status: change.status }).where('id', '=', account.id).execute();
    await writeAuditEntry(trx, { actor: change.actor, action: change.status === 'disabled' ? 'staff_disabled' : 'staff_enabled', staffAccountId: account.id, detail: account.email });
  });
}

export async function changeStaffRole(db: Kysely<Database>, change: { staffId: number; role: StaffRole; actor: Actor }): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const account = await lockedAccount(trx, change.staffId);
    if (account.role === change.role) throw new StaffChangeRefusedError(`This account is already ${change.role}.`);
    if (change.role !== 'admin') await keepAnAdmin(trx, account);
    await trx.updateTable('staff_accounts').set({ role: change.role }).where('id', '=', account.id).execute();
    await writeAuditEntry(trx, { actor: change.actor, action: 'staff_role_changed', staffAccountId: account.id, detail: `${account.email}: ${account.role} to ${change.role}` });
  });
}

/** The owner sets the second factor up again at their next sign-in; their sessions end now. */
export async function resetSecondFactor(db: Kysely<Database>, change: { staffId: number; actor: Actor }): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const account = await lockedAccount(trx, change.staffId);
    await trx.updateTable('staff_accounts').set({ totp_secret: null, totp_last_step: null }).where('id', '=', account.id).execute();
    await trx.deleteFrom('staff_recovery_codes').where('staff_id', '=', account.id).execute();
    await endAccess(trx, account.id);
    await writeAuditEntry(trx, { actor: change.actor, action: 'second_factor_reset', staffAccountId: account.id, detail: account.email });
  });
}

/** Ends the staff member's sessions other than `keptSessionId`; answers how many ended. */
export async function endOtherStaffSessions(db: Kysely<Database>, staff: { staffId: number; sessionId: number; actor: Actor }): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const result = await trx.deleteFrom('staff_sessions').where('staff_id', '=', staff.staffId).where('id', '<>', staff.sessionId).executeTakeFirst();
    const ended = Number(result.numDeletedRows);
    await writeAuditEntry(trx, { actor: staff.actor, action: 'staff_signed_out_everywhere', staffAccountId: staff.staffId, detail: `${ended} other sessions ended` });
    return ended;
  });
}

export type SetupMailOutcome = { sent: true } | { sent: false };

function setupMail(email: string, link: string) {
  return {
    to: email,
    subject: 'Your Corvanelle staff account',
    text: `Hello,\n\nA staff account for the Corvanelle staff pages has been made for you. Choose your password here (the link works once, for ${setupLinkHours} hours):\n\n${link}\n\nYou will then set up an authenticator app for the second step of every sign-in.\n\nThe Corvanelle team\n`,
  };
}

/** A new set-up link for the account, e-mailed to its owner; the older links stop working. */
export async function sendSetupLink(db: Kysely<Database>, mailSender: MailSender, account: { id: number; email: string }, publicUrl: string): Promise<SetupMailOutcome> {
  const token = await createSetupLink(db, account.id);
  const link = `${publicUrl}/staff/set-password?${new URLSearchParams({ setup_token: token })}`;
  try {
    await mailSender.send(setupMail(account.email, link));
    return { sent: true };
  } catch (error) {
    if (error instanceof MailNotSentError) return { sent: false };
    throw error;
  }
}

/** `email` must already be normalized and checked. */
export async function createStaffMember(
  db: Kysely<Database>,
  mailSender: MailSender,
  request: { email: string; role: StaffRole; actor: Actor; publicUrl: string },
): Promise<{ id: number; mail: SetupMailOutcome }> {
  const id = await db.transaction().execute(async (trx) => {
    const created = await createStaffAccount(trx, { email: request.email, role: request.role, passwordHash: noPasswordYet });
    await writeAuditEntry(trx, { actor: request.actor, action: 'staff_created', staffAccountId: created, detail: `${request.email}, ${request.role}` });
    return created;
  });
  return { id, mail: await sendSetupLink(db, mailSender, { id, email: request.email }, request.publicUrl) };
}

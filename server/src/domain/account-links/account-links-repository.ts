// The one module that writes `account_links`: the e-mailed links that confirm a newcomer's address
// or let an account's owner choose a new password. Only the token's SHA-256 is kept, so a stolen
// database opens no link; taking a link deletes it in the same statement, so it works once even
// when it is opened twice at the same moment.
import type { Kysely, Transaction } from 'kysely';
import type { AccountLinksTable, Database } from '../../database/tables.ts';
import { createSessionToken, hashSessionToken, looksLikeSessionToken } from '../sessions/session-token.ts';

export const joinLinkHours = 24;
export const resetLinkHours = 1;

type Purpose = AccountLinksTable['purpose'];

export interface JoinLinkFacts {
  email: string;
  passwordHash: string;
  referrerId: number | undefined;
}

const hoursOf: Record<Purpose, number> = { join: joinLinkHours, reset: resetLinkHours, staff_reset: resetLinkHours };

async function insertLink(db: Kysely<Database>, purpose: Purpose, facts: Partial<Pick<AccountLinksTable, 'email' | 'password_hash' | 'referrer_user_id' | 'user_id' | 'staff_id'>>, now: Date): Promise<string> {
  const token = createSessionToken();
  // Ended links of any kind go as new ones are made, so the table keeps only what may still be used.
  await db.deleteFrom('account_links').where('expires_at', '<=', now.toISOString()).execute();
  await db
    .insertInto('account_links')
    .values({
      purpose,
      token_hash: hashSessionToken(token),
      email: facts.email ?? null,
      password_hash: facts.password_hash ?? null,
      referrer_user_id: facts.referrer_user_id ?? null,
      user_id: facts.user_id ?? null,
      staff_id: facts.staff_id ?? null,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + hoursOf[purpose] * 3_600_000).toISOString(),
    })
    .execute();
  return token;
}

export function createJoinLink(db: Kysely<Database>, facts: JoinLinkFacts, now = new Date()): Promise<string> {
  return insertLink(db, 'join', { email: facts.email, password_hash: facts.passwordHash, referrer_user_id: facts.referrerId ?? null }, now);
}

/** A new reset link for a member or a staff account; its older reset links stop working. */
export async function createResetLink(db: Kysely<Database>, owner: { userId: number } | { staffId: number }, now = new Date()): Promise<string> {
  if ('userId' in owner) {
    await db.deleteFrom('account_links').where('purpose', '=', 'reset').where('user_id', '=', owner.userId).execute();
    return insertLink(db, 'reset', { user_id: owner.userId }, now);
  }
  await db.deleteFrom('account_links').where('purpose', '=', 'staff_reset').where('staff_id', '=', owner.staffId).execute();
  return insertLink(db, 'staff_reset', { staff_id: owner.staffId }, now);
}

type LinkRow = Pick<AccountLinksTable, 'email' | 'password_hash' | 'referrer_user_id' | 'user_id' | 'staff_id'>;

/** The facts of an open link, which is used up; none for an unknown, used or expired one. */
async function takeLink(db: Kysely<Database> | Transaction<Database>, purpose: Purpose, token: string, now: Date): Promise<LinkRow | undefined> {
  if (!looksLikeSessionToken(token)) return undefined;
  return db
    .deleteFrom('account_links')
    .where('token_hash', '=', hashSessionToken(token))
    .where('purpose', '=', purpose)
    .where('expires_at', '>', now.toISOString())
    .returning(['email', 'password_hash', 'referrer_user_id', 'user_id', 'staff_id'])
    .executeTakeFirst();
}

export async function takeJoinLink(db: Transaction<Database>, token: string, now = new Date()): Promise<JoinLinkFacts | undefined> {
  const row = await takeLink(db, 'join', token, now);
  if (!row?.email || !row.password_hash) return undefined;
  return { email: row.email, passwordHash: row.password_hash, referrerId: row.referrer_user_id ?? undefined };
}

export async function takeResetLink(db: Transaction<Database>, token: string, now = new Date()): Promise<number | undefined> {
  return (await takeLink(db, 'reset', token, now))?.user_id ?? undefined;
}

export async function takeStaffResetLink(db: Transaction<Database>, token: string, now = new Date()): Promise<number | undefined> {
  return (await takeLink(db, 'staff_reset', token, now))?.staff_id ?? undefined;
}

/** The owner of an open reset link, for checking the new password against their name and showing a form; nothing is used up. */
async function peekLinkOwner(db: Kysely<Database>, purpose: 'reset' | 'staff_reset', token: string, now: Date): Promise<number | undefined> {
  if (!looksLikeSessionToken(token)) return undefined;
  const row = await db
    .selectFrom('account_links')
    .select(['user_id', 'staff_id'])
    .where('token_hash', '=', hashSessionToken(token))
    .where('purpose', '=', purpose)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return (purpose === 'reset' ? row?.user_id : row?.staff_id) ?? undefined;
}

export function peekResetLinkOwner(db: Kysely<Database>, token: string, now = new Date()): Promise<number | undefined> {
  return peekLinkOwner(db, 'reset', token, now);
}

export function peekStaffResetLinkOwner(db: Kysely<Database>, token: string, now = new Date()): Promise<number | undefined> {
  return peekLinkOwner(db, 'staff_reset', token, now);
}

/** After a password was set: the account's other reset links stop working too. */
export async function deleteResetLinksOf(db: Transaction<Database>, owner: { userId: number } | { staffId: number }): Promise<void> {
  if ('userId' in owner) await db.deleteFrom('account_links').where('purpose', '=', 'reset').where('user_id', '=', owner.userId).execute();
  else await db.deleteFrom('account_links').where('purpose', '=', 'staff_reset').where('staff_id', '=', owner.staffId).execute();
}

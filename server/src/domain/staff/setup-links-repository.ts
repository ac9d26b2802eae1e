// The one-use links a new staff member gets by e-mail to choose a password. Only the token's
// SHA-256 is kept; a link works once, for a few days.
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { createSessionToken, hashSessionToken } from '../sessions/session-token.ts';

export const setupLinkHours = 72;

/** A new link for the account; the older ones stop working. */
export async function createSetupLink(db: Kysely<Database>, staffId: number, now = new Date()): Promise<string> {
  const token = createSessionToken();
  await db.deleteFrom('staff_setup_links').where((eb) => eb.or([eb('staff_id', '=', staffId), eb('expires_at', '<=', now.toISOString())])).execute();
  await db
    .insertInto('staff_setup_links')
    .values({ token_hash: hashSessionToken(token), staff_id: staffId, expires_at: new Date(now.getTime() + setupLinkHours * 3_600_000).toISOString() })
    .execute();
  return token;
}

/** The account of an open link, which is used up: a second use finds nothing. */
export async function takeSetupLink(db: Kysely<Database>, token: string): Promise<number | undefined> {
  const row = await db
    .deleteFrom('staff_setup_links')
    .where('token_hash', '=', hashSessionToken(token))
    .where('expires_at', '>', new Date().toISOString())
    .returning('staff_id')
    .executeTakeFirst();
  return row?.staff_id;
}

/** Whether a link is open, for showing its form; nothing is used up. */
export async function setupLinkIsOpen(db: Kysely<Database>, token: string): Promise<boolean> {
  const row = await db
    .selectFrom('staff_setup_links')
    .select('id')
    .where('token_hash', '=', hashSessionToken(token))
    .where('expires_at', '>', new Date().toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/** The account of an open link with its e-mail, for checking the chosen password; nothing is used up. */
export function setupLinkOwner(db: Kysely<Database>, token: string): Promise<{ id: number; email: string } | undefined> {
  return db
    .selectFrom('staff_setup_links')
    .innerJoin('staff_accounts', 'staff_accounts.id', 'staff_setup_links.staff_id')
    .select(['staff_accounts.id', 'staff_accounts.email'])
    .where('staff_setup_links.token_hash', '=', hashSessionToken(token))
    .where('staff_setup_links.expires_at', '>', new Date().toISOString())
    .executeTakeFirst();
}

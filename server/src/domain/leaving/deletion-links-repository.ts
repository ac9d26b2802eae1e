// The one-use links that confirm an account's deletion outside the app: the e-mailed link of an
// account without a password, and the web page's confirmation once the password was right. Only
// the token's SHA-256 is kept; a link is taken once, by the deletion it confirms.
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { AccountStatus } from '../accounts/account-status.ts';
import { createSessionToken, hashSessionToken, looksLikeSessionToken } from '../sessions/session-token.ts';

/** How long a link works: an e-mail may wait a while; the web page's confirmation is at hand. */
export const deletionLinkMinutes = { emailed: 60, confirmation: 15 } as const;

/** The sign-in limits' key under which requests for an address's link are counted. */
export function deletionLinkAttemptKey(email: string): string {
  return `leaving-link:${email}`;
}

export async function createDeletionLink(db: Kysely<Database>, userId: number, minutes: number): Promise<string> {
  const token = createSessionToken();
  await db
    .insertInto('account_deletion_links')
    .values({ token_hash: hashSessionToken(token), user_id: userId, expires_at: new Date(Date.now() + minutes * 60_000).toISOString() })
    .execute();
  return token;
}

/** The account a live link confirms the deletion of; none for anything else. */
export async function accountOfDeletionLink(db: Kysely<Database>, token: string): Promise<number | undefined> {
  if (!looksLikeSessionToken(token)) return undefined;
  const row = await db
    .selectFrom('account_deletion_links')
    .innerJoin('users', 'users.id', 'account_deletion_links.user_id')
    .select('account_deletion_links.user_id')
    .where('account_deletion_links.token_hash', '=', hashSessionToken(token))
    .where('account_deletion_links.expires_at', '>', new Date().toISOString())
    .where('users.status_id', '<>', AccountStatus.deleted)
    .executeTakeFirst();
  return row?.user_id;
}

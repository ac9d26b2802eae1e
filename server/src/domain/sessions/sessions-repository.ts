// The members' sessions: the one module that writes the table `sessions` (and reads it). A
// session is found by its token's hash on every request (src/plugins/app/viewer.ts), so that a
// session ended anywhere is refused everywhere at once.
import type { Kysely, Transaction } from 'kysely';
import type { Placeholders } from '../../database/prepared-query.ts';
import type { Database } from '../../database/tables.ts';
import { AccountStatus } from '../accounts/account-status.ts';
import type { Member } from '../accounts/member.ts';
import { lastMillisecondText } from '../iso-time-text.ts';
import { createSessionToken, hashSessionToken } from './session-token.ts';

const dayInMilliseconds = 24 * 60 * 60 * 1000;

/** The member of a live session. */
export interface SessionMember extends Member {
  sessionId: number;
  lastSeenAt: string | null;
}

/** Starts a session and answers its token, which only the member's cookie will hold. */
export async function createSession(db: Kysely<Database>, userId: number, ttlDays: number): Promise<{ token: string; expiresAt: Date }> {
  const token = createSessionToken();
  const now = new Date();
  const expiresAt = new Date(now.getTime() + ttlDays * dayInMilliseconds);
  await db
    .insertInto('sessions')
    .values({ token_hash: hashSessionToken(token), user_id: userId, created_at: now.toISOString(), expires_at: expiresAt.toISOString() })
    .execute();
  return { token, expiresAt };
}

/** What finds a session: the token's hash and the time it must not have expired by. */
export interface SessionKey {
  tokenHash: string;
  now: string;
}

const isoTime = lastMillisecondText();

export function sessionKey(token: string, now = Date.now()): SessionKey {
  return { tokenHash: hashSessionToken(token), now: isoTime(now) };
}

/**
 * The member of a live session, `users` being the member's row; none for an unknown or expired
 * token or a barred account. Only for prepared statements: the viewer's statement, with a route's
 * read of the member's row added to it (src/plugins/app/viewer.ts).
 */
export function liveSessionMember(db: Kysely<Database>, p: Placeholders<SessionKey>) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id as sessionId', 'users.id as userId', 'users.status_id as statusId', 'users.last_seen_at as lastSeenAt'])
    .where('sessions.token_hash', '=', p.tokenHash)
    .where('sessions.expires_at', '>', p.now)
    .where('users.status_id', 'not in', [AccountStatus.rejected, AccountStatus.suspended]);
}

export async function deleteSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashSessionToken(token)).execute();
}

/** Ends every session of the account (a barred account's), also inside the caller's transaction. */
export async function deleteSessionsOfUser(db: Kysely<Database> | Transaction<Database>, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

export async function deleteExpiredSessions(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', new Date().toISOString()).execute();
}

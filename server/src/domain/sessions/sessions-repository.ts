// The members' sessions: the one module that writes the table `sessions` (and reads it). A
// session is found by its token's hash on every request (src/plugins/app/viewer.ts), so that a
// session ended anywhere is refused everywhere at once. A session ends at its expiry
// (SESSION_TTL_DAYS after it began) or once unused for SESSION_IDLE_DAYS, whichever comes first.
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
  /** When the session's use was last noted (session-use.ts). */
  sessionUsedAt: string;
}

/** Starts a session and answers its token, which only the member's cookie will hold. */
export async function createSession(db: Kysely<Database>, userId: number, ttlDays: number): Promise<{ token: string; expiresAt: Date }> {
  const token = createSessionToken();
  const now = new Date();
  const expiresAt = new Date(now.getTime() + ttlDays * dayInMilliseconds);
  await db
    .insertInto('sessions')
    .values({ token_hash: hashSessionToken(token), user_id: userId, created_at: now.toISOString(), expires_at: expiresAt.toISOString(), last_used_at: now.toISOString() })
    .execute();
  return { token, expiresAt };
}

/**
 * What finds a session: the token's hash, the time it must not have expired by, and the time it
 * must have been used since.
 */
export interface SessionKey {
  tokenHash: string;
  now: string;
  usedSince: string;
}

const isoTime = lastMillisecondText();
const isoTimeUsedSince = lastMillisecondText();

/** The key of the session `token` at `now` for sessions that end after `idleDays` unused. */
export function sessionKey(token: string, idleDays: number, now = Date.now()): SessionKey {
  return { tokenHash: hashSessionToken(token), now: isoTime(now), usedSince: isoTimeUsedSince(now - idleDays * dayInMilliseconds) };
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
    .select(['sessions.id as sessionId', 'users.id as userId', 'users.status_id as statusId', 'users.last_seen_at as lastSeenAt', 'sessions.last_used_at as sessionUsedAt'])
    .where('sessions.token_hash', '=', p.tokenHash)
    .where('sessions.expires_at', '>', p.now)
    .where('sessions.last_used_at', '>', p.usedSince)
    .where('users.status_id', 'not in', [AccountStatus.rejected, AccountStatus.suspended]);
}

/** Notes the session used at `now`; the viewer plugin calls it at most once an hour per session. */
export async function noteSessionUsed(db: Kysely<Database>, sessionId: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: new Date(now).toISOString() }).where('id', '=', sessionId).execute();
}

export async function deleteSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashSessionToken(token)).execute();
}

/** Ends every session of the account (a barred account's), also inside the caller's transaction. */
export async function deleteSessionsOfUser(db: Kysely<Database> | Transaction<Database>, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** Ends every session of the account but `keptSessionId`; answers how many ended. */
export async function deleteOtherSessionsOfUser(db: Kysely<Database>, userId: number, keptSessionId: number): Promise<number> {
  const { numDeletedRows } = await db.deleteFrom('sessions').where('user_id', '=', userId).where('id', '<>', keptSessionId).executeTakeFirst();
  return Number(numDeletedRows);
}

/** Removes the sessions that can no longer be used: expired, or idle for `idleDays`. */
export async function deleteExpiredSessions(db: Kysely<Database>, idleDays: number): Promise<void> {
  const now = Date.now();
  const usedSince = new Date(now - idleDays * dayInMilliseconds).toISOString();
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', new Date(now).toISOString()), eb('last_used_at', '<=', usedSince)]))
    .execute();
}

/** Of these sessions, those that still live at `now`: not ended, expired or idle, of an account not barred. */
export async function liveSessionIds(db: Kysely<Database>, sessionIds: number[], idleDays: number, now = Date.now()): Promise<Set<number>> {
  if (sessionIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select('sessions.id')
    .where('sessions.id', 'in', sessionIds)
    .where('sessions.expires_at', '>', new Date(now).toISOString())
    .where('sessions.last_used_at', '>', new Date(now - idleDays * dayInMilliseconds).toISOString())
    .where('users.status_id', 'not in', [AccountStatus.rejected, AccountStatus.suspended])
    .execute();
  return new Set(rows.map((row) => row.id));
}

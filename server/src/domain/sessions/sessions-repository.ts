import type { Kysely } from 'kysely';
import { preparedQuery } from '../../database/prepared-query.ts';
import type { Database } from '../../database/tables.ts';
import { AccountStatus } from '../accounts/account-status.ts';
import { createSessionToken, hashSessionToken } from './session-token.ts';

const dayInMilliseconds = 24 * 60 * 60 * 1000;

export interface SessionMember {
  sessionId: number;
  userId: number;
  statusId: number;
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

export function sessionKey(token: string, now = Date.now()): SessionKey {
  return { tokenHash: hashSessionToken(token), now: isoTime(now) };
}

/**
 * Writes a time out as ISO text, keeping the text of the last millisecond it was asked for:
 * under load many requests fall in the same millisecond, and writing the time out is a good
 * part of a session key's cost. Each use of it keeps its own, so that two uses asking for two
 * different times in turn do not replace each other's.
 */
function lastMillisecondText(): (milliseconds: number) => string {
  let lastMillisecond = Number.NaN;
  let lastText = '';
  return (milliseconds) => {
    if (milliseconds !== lastMillisecond) {
      lastText = new Date(milliseconds).toISOString();
      lastMillisecond = milliseconds;
    }
    return lastText;
  };
}

const isoTime = lastMillisecondText();
const isoTimeSeenSince = lastMillisecondText();

/**
 * The member of a live session, `users` being the member's row; none for an unknown or expired
 * token or a barred account. A route that reads more of or for the member selects it from here,
 * so that one statement checks the session and reads the data.
 */
export function liveSessionMember(db: Kysely<Database>, p: SessionKey) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id as sessionId', 'users.id as userId', 'users.status_id as statusId', 'users.last_seen_at as lastSeenAt'])
    .where('sessions.token_hash', '=', p.tokenHash)
    .where('sessions.expires_at', '>', p.now)
    .where('users.status_id', 'not in', [AccountStatus.rejected, AccountStatus.suspended]);
}

const sessionMemberQuery = preparedQuery(liveSessionMember);

/** The member of a live session; none for an unknown or expired token or a barred account. */
export function findSessionMember(db: Kysely<Database>, key: SessionKey): Promise<SessionMember | undefined> {
  return sessionMemberQuery.takeFirst(db, key);
}

export async function deleteSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashSessionToken(token)).execute();
}

export async function deleteExpiredSessions(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', new Date().toISOString()).execute();
}

const seenRefreshMilliseconds = 60 * 60 * 1000;

/**
 * Whether the member's last use is noted less than an hour ago, so that nothing needs writing.
 * Compared as text, as the sessions' expiry is: the times are kept as ISO text in UTC.
 */
export function isSeenRecently(member: SessionMember, now = Date.now()): boolean {
  return member.lastSeenAt !== null && member.lastSeenAt > isoTimeSeenSince(now - seenRefreshMilliseconds);
}

/** Notes that the member uses the app; written at most once an hour, so reads stay reads. */
export async function noteMemberSeen(db: Kysely<Database>, member: SessionMember, now = Date.now()): Promise<void> {
  if (isSeenRecently(member, now)) return;
  await db.updateTable('users').set({ last_seen_at: new Date(now).toISOString() }).where('id', '=', member.userId).execute();
}

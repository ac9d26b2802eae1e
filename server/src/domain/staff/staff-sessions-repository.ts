// Staff sessions, kept like the members' (only the token's SHA-256 is stored) in a table of their own.
import type { Kysely } from 'kysely';
import type { Database, StaffRole } from '../../database/tables.ts';
import { createSessionToken, hashSessionToken } from '../sessions/session-token.ts';

/** A staff session lasts a working day at most. */
export const staffSessionHours = 12;

export interface SessionStaff {
  sessionId: number;
  staffId: number;
  email: string;
  role: StaffRole;
}

export async function createStaffSession(db: Kysely<Database>, staffId: number, now = new Date()): Promise<{ token: string; expiresAt: Date }> {
  const token = createSessionToken();
  const expiresAt = new Date(now.getTime() + staffSessionHours * 60 * 60 * 1000);
  await db
    .insertInto('staff_sessions')
    .values({ token_hash: hashSessionToken(token), staff_id: staffId, created_at: now.toISOString(), expires_at: expiresAt.toISOString() })
    .execute();
  return { token, expiresAt };
}

export function findSessionStaff(db: Kysely<Database>, token: string): Promise<SessionStaff | undefined> {
  return db
    .selectFrom('staff_sessions')
    .innerJoin('staff_accounts', 'staff_accounts.id', 'staff_sessions.staff_id')
    .select(['staff_sessions.id as sessionId', 'staff_accounts.id as staffId', 'staff_accounts.email as email', 'staff_accounts.role as role'])
    .where('staff_sessions.token_hash', '=', hashSessionToken(token))
    .where('staff_sessions.expires_at', '>', new Date().toISOString())
    // Disabling ends the sessions too; this holds should one be left.
    .where('staff_accounts.status', '=', 'active')
    .executeTakeFirst();
}

export async function deleteStaffSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', hashSessionToken(token)).execute();
}

export async function deleteExpiredStaffSessions(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('staff_sessions').where('expires_at', '<=', new Date().toISOString()).execute();
}

// The half-signed-in state: a right password waits for its second factor. Kept like a session
// (only the cookie token's SHA-256 is stored) but in a table of its own, so that no staff page
// takes it for a session. It lasts a few minutes and a few wrong codes.
import type { Kysely } from 'kysely';
import type { Database, StaffRole } from '../../database/tables.ts';
import { createSessionToken, hashSessionToken } from '../sessions/session-token.ts';

export const challengeMinutes = 10;
/** Wrong codes one challenge takes; after them the password must be given again. */
export const challengeFailures = 5;

export interface SignInChallenge {
  id: number;
  staffId: number;
  email: string;
  role: StaffRole;
  /** Sealed; none while the second factor is not set up. */
  totpSecret: string | null;
  totpLastStep: number | null;
  /** Sealed; the secret being set up. */
  setupSecret: string | null;
}

export async function createChallenge(db: Kysely<Database>, staffId: number, now = new Date()): Promise<{ token: string; expiresAt: Date }> {
  const token = createSessionToken();
  const expiresAt = new Date(now.getTime() + challengeMinutes * 60_000);
  await db.deleteFrom('staff_sign_in_challenges').where('expires_at', '<=', now.toISOString()).execute();
  await db
    .insertInto('staff_sign_in_challenges')
    .values({ token_hash: hashSessionToken(token), staff_id: staffId, setup_secret: null, expires_at: expiresAt.toISOString() })
    .execute();
  return { token, expiresAt };
}

/** The challenge of the token, if it is still open and its account active. */
export function findChallenge(db: Kysely<Database>, token: string): Promise<SignInChallenge | undefined> {
  return db
    .selectFrom('staff_sign_in_challenges')
    .innerJoin('staff_accounts', 'staff_accounts.id', 'staff_sign_in_challenges.staff_id')
    .select([
      'staff_sign_in_challenges.id as id',
      'staff_accounts.id as staffId',
      'staff_accounts.email as email',
      'staff_accounts.role as role',
      'staff_accounts.totp_secret as totpSecret',
      'staff_accounts.totp_last_step as totpLastStep',
      'staff_sign_in_challenges.setup_secret as setupSecret',
    ])
    .where('staff_sign_in_challenges.token_hash', '=', hashSessionToken(token))
    .where('staff_sign_in_challenges.expires_at', '>', new Date().toISOString())
    .where('staff_sign_in_challenges.failures', '<', challengeFailures)
    .where('staff_accounts.status', '=', 'active')
    .executeTakeFirst();
}

export async function keepSetupSecret(db: Kysely<Database>, challengeId: number, sealedSecret: string): Promise<void> {
  await db.updateTable('staff_sign_in_challenges').set({ setup_secret: sealedSecret }).where('id', '=', challengeId).execute();
}

/** Counts a wrong code; the challenge ends at its last allowed one. */
export async function countWrongCode(db: Kysely<Database>, challengeId: number): Promise<void> {
  await db
    .updateTable('staff_sign_in_challenges')
    .set((eb) => ({ failures: eb('failures', '+', 1) }))
    .where('id', '=', challengeId)
    .execute();
  await db.deleteFrom('staff_sign_in_challenges').where('id', '=', challengeId).where('failures', '>=', challengeFailures).execute();
}

export async function deleteChallenge(db: Kysely<Database>, challengeId: number): Promise<void> {
  await db.deleteFrom('staff_sign_in_challenges').where('id', '=', challengeId).execute();
}

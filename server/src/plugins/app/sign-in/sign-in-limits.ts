// How often anyone may try to sign in. Counted in the database, so the limits hold across
// restarts and across several server processes on one PostgreSQL database.
import type { Kysely } from 'kysely';
import type { Database } from '../../../database/tables.ts';
import {
  countAttemptsFromAddress,
  countFailuresForAccount,
  deleteAttemptsBefore,
  insertAttempt,
  markAttemptSucceeded,
} from './sign-in-attempts-repository.ts';

export const signInLimits = {
  windowMinutes: 15,
  /** Wrong passwords for one e-mail address, known or not. */
  failuresPerAccount: 10,
  /** Sign-ins of any kind and outcome from one network address. */
  attemptsPerAddress: 50,
} as const;

export type SignInVerdict = 'allowed' | 'address-limited' | 'account-limited';

export interface SignInAttempt {
  verdict: SignInVerdict;
  /** Marks the attempt as a success; present when the attempt was allowed. */
  succeeded?: () => Promise<void>;
}

/**
 * Checks the limits and, when the attempt may go ahead, records it as a failure until `succeeded`
 * is called. Attempts refused by a limit are not recorded, so a locked account unlocks when its
 * failures leave the window.
 */
export async function beginSignInAttempt(db: Kysely<Database>, address: string, accountKey: string | null): Promise<SignInAttempt> {
  const since = new Date(Date.now() - signInLimits.windowMinutes * 60 * 1000).toISOString();
  await deleteAttemptsBefore(db, since);
  if ((await countAttemptsFromAddress(db, address, since)) >= signInLimits.attemptsPerAddress) return { verdict: 'address-limited' };
  if (accountKey !== null && (await countFailuresForAccount(db, accountKey, since)) >= signInLimits.failuresPerAccount) {
    return { verdict: 'account-limited' };
  }
  const attemptId = await insertAttempt(db, address, accountKey);
  return { verdict: 'allowed', succeeded: () => markAttemptSucceeded(db, attemptId) };
}

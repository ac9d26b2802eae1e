// How often anyone may try to sign in. Counted in the database, so the limits hold across
// restarts and across several server processes on one PostgreSQL database. The check and the
// recording of an attempt happen in one locked transaction, so a burst of simultaneous attempts
// cannot all pass the check before any of them is recorded.
//
// Guessing one account's password from many addresses fills that account's bound, which would
// shut its owner out as well. So a device that has signed in to the account before, and carries
// the device cookie that proves it (device-cookie.ts), is held to a bound of its own instead of
// the account's two: an attacker without the owner's device cookie locks out only other
// cookieless attempts, and one with a stolen cookie has just that device's few tries.
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { lockForTransaction, lockScopes } from '../../database/transaction-lock.ts';
import { countAttempts, deleteAttemptsBefore, finishAttempt, insertAttempt, type AttemptCounts } from './sign-in-attempts-repository.ts';

export const signInLimits = {
  windowMinutes: 15,
  /** Wrong passwords for one e-mail address (known or not) from one network address. */
  failuresPerAccountAndAddress: 10,
  /** Wrong passwords for one e-mail address from all network addresses together. */
  failuresPerAccount: 100,
  /**
   * Wrong passwords from a device that carries a device cookie for the e-mail, in place of the two
   * bounds above.
   */
  failuresPerDevice: 10,
  /**
   * Sign-ins of any kind and outcome from one network address, unless `SIGN_IN_ATTEMPTS_PER_ADDRESS`
   * says otherwise (many members behind one address, or a test run that signs in often).
   */
  attemptsPerAddress: 50,
  /** An attempt still unfinished after this long was cut short (a crash) and counts as a failure. */
  staleAttemptSeconds: 60,
} as const;

export type SignInAttempt =
  | { allowed: true; finish(succeeded: boolean): Promise<void> }
  | { allowed: false; retryAfterSeconds: number };

const windowMs = signInLimits.windowMinutes * 60_000;

function secondsUntilLeavingWindow(oldest: string | null, now: number): number {
  const leaves = oldest === null ? now : Date.parse(oldest) + windowMs;
  return Math.max(1, Math.ceil((leaves - now) / 1000));
}

/**
 * A guessing limit. Finished failures lock until the oldest leaves the window; attempts still
 * under way only hold their places, so the caller may try again in a moment.
 */
function guessingRefusal(counts: AttemptCounts, limit: number, now: number): number | undefined {
  if (counts.failures >= limit) return secondsUntilLeavingWindow(counts.oldestFailure, now);
  if (counts.failures + counts.underWay >= limit) return 1;
  return undefined;
}

/**
 * Checks the limits and, when the attempt may go ahead, records it as under way until `finish`
 * gives its outcome. Attempts refused by a limit are not recorded, so a lock ends when the
 * failures leave the window. `deviceKey` is that of a device cookie verified for `accountKey`.
 */
export async function beginSignInAttempt(
  db: Kysely<Database>,
  address: string,
  accountKey: string | null,
  attemptsPerAddress: number = signInLimits.attemptsPerAddress,
  deviceKey: string | null = null,
): Promise<SignInAttempt> {
  const knownDevice = accountKey === null ? null : deviceKey;
  const now = Date.now();
  const since = new Date(now - windowMs).toISOString();
  const staleBefore = new Date(now - signInLimits.staleAttemptSeconds * 1000).toISOString();
  await deleteAttemptsBefore(db, since);
  return db.transaction().execute(async (trx): Promise<SignInAttempt> => {
    // Always the address first, then the account, then the device: two attempts never wait for
    // each other in a circle.
    await lockForTransaction(trx, lockScopes.signInAddress, address);
    if (accountKey !== null) await lockForTransaction(trx, lockScopes.signInAccount, accountKey);
    if (knownDevice !== null) await lockForTransaction(trx, lockScopes.signInDevice, knownDevice);

    const fromAddress = await countAttempts(trx, { address }, since, staleBefore);
    if (fromAddress.attempts >= attemptsPerAddress) {
      return { allowed: false, retryAfterSeconds: secondsUntilLeavingWindow(fromAddress.oldestAttempt, now) };
    }
    if (knownDevice !== null) {
      const retryAfterSeconds = guessingRefusal(await countAttempts(trx, { deviceKey: knownDevice }, since, staleBefore), signInLimits.failuresPerDevice, now);
      if (retryAfterSeconds !== undefined) return { allowed: false, retryAfterSeconds };
    } else if (accountKey !== null) {
      const checks: [AttemptCounts, number][] = [
        [await countAttempts(trx, { address, accountKey }, since, staleBefore), signInLimits.failuresPerAccountAndAddress],
        [await countAttempts(trx, { accountKey }, since, staleBefore), signInLimits.failuresPerAccount],
      ];
      for (const [counts, limit] of checks) {
        const retryAfterSeconds = guessingRefusal(counts, limit, now);
        if (retryAfterSeconds !== undefined) return { allowed: false, retryAfterSeconds };
      }
    }
    const attemptId = await insertAttempt(trx, address, accountKey, knownDevice);
    return { allowed: true, finish: (succeeded) => finishAttempt(db, attemptId, succeeded) };
  });
}

/*
 * Checks how sign-in attempts are counted per account and address. beginSignInAttempt takes a
 * place or refuses with a waiting time, and finish tells whether the attempt succeeded. The tests
 * share one app and database.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { beginSignInAttempt, signInLimits, type SignInAttempt } from '../../../src/domain/sign-in/sign-in-limits.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());
afterEach(() => vi.useRealTimers());

let counter = 0;
/**
 * A new address and account for each test, so failures counted in one cannot lock another.
 */
const fresh = () => ({ address: `10.9.0.${++counter}`, email: `limits-${counter}@corvanelle.test` });
const limit = signInLimits.failuresPerAccountAndAddress;

async function begin(address: string, email: string): Promise<SignInAttempt> {
  return beginSignInAttempt(t.db, address, email);
}

/**
 * Narrows the type to reach finish, and fails with the waiting time if the attempt was refused.
 */
function allowed(attempt: SignInAttempt): Extract<SignInAttempt, { allowed: true }> {
  if (!attempt.allowed) throw new Error(`refused, retry after ${attempt.retryAfterSeconds} s`);
  return attempt;
}

describe('attempts under way', () => {
  it('hold their places while they run but are no failures once they succeed', async () => {
    const { address, email } = fresh();
    const running = await Promise.all(Array.from({ length: limit }, () => begin(address, email)));
    const meanwhile = await begin(address, email);
    // Full while they run: try again in a moment, not in a quarter of an hour.
    expect(meanwhile).toEqual({ allowed: false, retryAfterSeconds: 1 });

    await Promise.all(running.map((attempt) => allowed(attempt).finish(true)));
    const next = allowed(await begin(address, email));
    await next.finish(false);
  });

  it('count as failures once they are finished as such, locking until the first leaves the window', async () => {
    const { address, email } = fresh();
    for (let i = 0; i < limit; i++) await allowed(await begin(address, email)).finish(false);
    const refused = await begin(address, email);
    expect(refused.allowed).toBe(false);
    // The lock lasts until the first failure leaves the window; 30 seconds are allowed for the
    // test's own running time. A window of 15 minutes would ask for more than 870.
    expect(refused.allowed === false && refused.retryAfterSeconds).toBeGreaterThan(signInLimits.windowMinutes * 60 - 30);
  });

  it('count as failures when they were cut short and never finished (a crash)', async () => {
    const { address, email } = fresh();
    for (let i = 0; i < limit; i++) allowed(await begin(address, email));
    // Only Date is faked, so timers the database may need keep running. The clock moves one second
    // past the stale limit.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + (signInLimits.staleAttemptSeconds + 1) * 1000 });
    const refused = await begin(address, email);
    expect(refused.allowed).toBe(false);
    // More than a minute tells a real lock from the one-second answer given while attempts run.
    expect(refused.allowed === false && refused.retryAfterSeconds).toBeGreaterThan(60);
  });
});

// A check of who the caller is (a password, a Facebook token) that counts towards the sign-in
// limits: refused past them, and recorded as a failure unless it proved the caller.
import { TooManyRequestsError } from '../../errors/request-errors.ts';
import type { SignInAttempt } from './sign-in-limits.ts';

const tooManyAttemptsMessage = 'Too many sign-in attempts. Please wait a few minutes and try again.';

export async function withinLimits<T>(attempt: SignInAttempt, check: () => Promise<T>): Promise<T> {
  if (!attempt.allowed) throw new TooManyRequestsError(tooManyAttemptsMessage, attempt.retryAfterSeconds);
  let proven = false;
  try {
    const result = await check();
    proven = true;
    return result;
  } finally {
    await attempt.finish(proven);
  }
}

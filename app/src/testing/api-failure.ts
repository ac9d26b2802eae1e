import { ApiError } from '../app/core/api/api-error';

/** The ApiError that a call fails with; a call that succeeds, or fails in another way, fails the test. */
export async function apiFailure(call: Promise<unknown>): Promise<ApiError> {
  const outcome = await call.then(
    (value) => ({ failed: false as const, value }),
    (error: unknown) => ({ failed: true as const, error }),
  );
  if (!outcome.failed) throw new Error(`expected the call to fail, it gave ${JSON.stringify(outcome.value)}`);
  if (!(outcome.error instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(outcome.error)}`, { cause: outcome.error });
  return outcome.error;
}

import { RequestDescription } from './request-description';

/** The one error type in which a failed backend request reaches callers. */
export class ApiError extends Error {
  override readonly name: string = 'ApiError';

  constructor(
    readonly userFriendlyMessage: string,
    readonly status: number,
    readonly statusText: string,
    readonly requestDescription: RequestDescription,
    /** The raw reply or failure record. */
    readonly response: unknown,
  ) {
    super(`${userFriendlyMessage} "${requestDescription.method} /${requestDescription.resource}" ${status} ${statusText}`);
  }
}

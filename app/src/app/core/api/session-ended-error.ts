import { ApiError } from './api-error';

/**
 * The backend no longer knows the session a request carried (the member signed out elsewhere, staff
 * suspended the account, or it expired). The session service signs the member out and says so once,
 * whichever request found out; the global error handler shows nothing more for it.
 */
export class SessionEndedError extends ApiError {
  override readonly name: string = 'SessionEndedError';
}

import { ApiError } from '../api/api-error';
import { OverlayNotLoadedError } from '../dialogs/overlay-not-loaded-error';
import { CodeNotLoadedError } from './recoverable-import';

/** What the member is told of a request or a load that failed for want of a connection. */
export const noConnectionMessage = 'No connection';

/**
 * The failure came of the connection, not of the backend: a request that got no reply at all (status
 * 0), or code that could not be fetched, or anything at all while the browser says it is offline.
 */
export function isConnectionFailure(failure: unknown): boolean {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return true;
  if (failure instanceof ApiError) return failure.status === 0;
  return failure instanceof CodeNotLoadedError || failure instanceof OverlayNotLoadedError;
}

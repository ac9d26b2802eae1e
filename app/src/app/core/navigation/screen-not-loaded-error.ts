import { noConnectionMessage } from '../network/connection-failure';
import { CodeNotLoadedError } from '../network/recoverable-import';

/** A screen could not be opened: its code could not be fetched, mostly for want of a connection. */
export class ScreenNotLoadedError extends CodeNotLoadedError {
  override readonly name = 'ScreenNotLoadedError';
  readonly userFriendlyMessage: string;

  constructor(
    readonly screen: string,
    cause: unknown,
  ) {
    super(cause, cause instanceof CodeNotLoadedError && cause.reloadNeeded);
    this.message = `The screen "${screen}" could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`;
    this.userFriendlyMessage = !navigator.onLine
      ? noConnectionMessage
      : this.reloadNeeded
        ? 'This screen could not be loaded. Check your connection, then reload the app.'
        : 'This screen could not be loaded. Check your connection and try again.';
  }
}

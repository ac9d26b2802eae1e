/** The code of an alert, loading overlay, modal, popover or action sheet could not be loaded, mostly for want of a connection. */
export class OverlayNotLoadedError extends Error {
  override readonly name = 'OverlayNotLoadedError';
  readonly userFriendlyMessage = 'This part of the app could not be loaded. Check your connection and try again.';

  constructor(
    readonly overlay: string,
    override readonly cause: unknown,
  ) {
    super(`The ${overlay} could not be loaded`);
  }
}

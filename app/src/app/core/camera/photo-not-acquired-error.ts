/** Taking, picking or cropping a picture did not end with a file; `originalError` is what the failing step reported. */
export class PhotoNotAcquiredError extends Error {
  override readonly name = 'PhotoNotAcquiredError';

  constructor(
    /** Nothing when the member cancelled the choice of source. */
    readonly originalError?: unknown,
  ) {
    super('Photo acquiring process was not finished!');
  }
}

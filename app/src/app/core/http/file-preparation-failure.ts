/** The file could not be made ready for its upload, so nothing was sent; the message is the preparing step's. */
export class FilePreparationFailure extends Error {
  override readonly name = 'FilePreparationFailure';

  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : 'The file could not be prepared for its upload.');
  }
}

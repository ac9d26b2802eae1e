/** The browser could not read the picked picture to bring it to the capture bound (HEIC in most browsers, or no picture at all). */
export class PictureNotFittedError extends Error {
  override readonly name = 'PictureNotFittedError';

  constructor(readonly originalError: unknown) {
    super('The photo could not be read. Please pick a JPEG, PNG or WebP picture.');
  }
}

/** The member cancelled the upload: the request was aborted and nothing was kept. */
export class UploadCancelled extends Error {
  override readonly name = 'UploadCancelled';

  constructor() {
    super('The upload was cancelled.');
  }
}

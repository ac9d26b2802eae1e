/** A reply that arrived with a success status but cannot be used. */
export class ResponseParseError extends Error {
  override readonly name = 'ResponseParseError';

  constructor(
    message: string,
    /** The raw reply: the HTTP response, or the file uploader's result. */
    readonly response: unknown,
  ) {
    super(message);
  }
}

/** A failure of the Facebook integration, with its `FacebookErrorCodes` code. */
export class FacebookIntegrationError extends Error {
  override readonly name = 'FacebookIntegrationError';

  constructor(
    message: string,
    readonly errorCode: string,
  ) {
    super(message);
  }
}

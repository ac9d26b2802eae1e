/** The member cancelled the Facebook login dialog. */
export class LoginCancelledError extends Error {
  override readonly name = 'LoginCancelledError';

  constructor() {
    super('Login cancelled!');
  }
}

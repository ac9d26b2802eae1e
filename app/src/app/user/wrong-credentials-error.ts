/** The backend rejected the sign-in: wrong e-mail or password, or a Facebook token without an account. */
export class WrongCredentialsError extends Error {
  override readonly name = 'WrongCredentialsError';

  constructor() {
    super('Email or password is not correct.');
  }
}

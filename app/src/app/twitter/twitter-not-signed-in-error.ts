/** A tweet was asked for before a Twitter sign-in succeeded; nothing was sent. */
export class TwitterNotSignedInError extends Error {
  override readonly name = 'TwitterNotSignedInError';

  constructor() {
    super('Sign in to Twitter first.');
  }
}

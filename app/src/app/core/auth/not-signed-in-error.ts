/** An operation that needs the signed-in user found none stored. */
export class NotSignedInError extends Error {
  override readonly name = 'NotSignedInError';

  constructor() {
    super('No user is signed in.');
  }
}

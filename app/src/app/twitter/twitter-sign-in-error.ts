/** The member's Twitter sign-in did not end with a connection: cancelled, closed, or never finished. */
export class TwitterSignInError extends Error {
  override readonly name = 'TwitterSignInError';
}

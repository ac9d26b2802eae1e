import { BadRequestError, ConflictError, ForbiddenError, ServiceUnavailableError, UpstreamFailureError } from '../../errors/request-errors.ts';

export class TwitterNotSetUpError extends ServiceUnavailableError {
  constructor() {
    super('Twitter posting is not set up.');
  }
}

export class TwitterUnreachableError extends UpstreamFailureError {
  constructor() {
    super('Twitter could not be reached. Please try again later.');
  }
}

/** Twitter answered, but said no; its own reason is passed on. */
export class TwitterRefusedError extends UpstreamFailureError {
  constructor(reason: string) {
    super(`Twitter refused the post: ${reason}`);
  }
}

/** No access token to post with, or Twitter no longer accepts the one kept. */
export class TwitterSignInNeededError extends ConflictError {
  constructor() {
    super('Sign in to Twitter first.');
  }
}

/** The words of every sign-in refused for its starter: the callback's page says the same. */
export const signInStartedElsewhere = 'This Twitter sign-in was started in another browser or by another account. Start it again from the app.';

/**
 * Twitter's return was brought by another member than the one who started the sign-in, without the
 * sign-in's key, or for a sign-in no longer under way (used, replaced or expired).
 */
export class TwitterSignInRefusedError extends ForbiddenError {
  constructor() {
    super(signInStartedElsewhere);
  }
}

/** Twitter did not exchange the verifier for an access token. */
export class TwitterSignInFailedError extends BadRequestError {
  constructor() {
    super('Twitter sign-in did not finish. Please try again.');
  }
}

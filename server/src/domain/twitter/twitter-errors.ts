import { ConflictError, ServiceUnavailableError, UpstreamFailureError } from '../../errors/request-errors.ts';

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

// Failures that a request handler raises on purpose. Their message is written for the member and
// goes out as the reply's `message`; anything else that is thrown becomes a generic 500.

export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = new.target.name;
  }
}

export class BadRequestError extends RequestError {
  constructor(message: string) {
    super(400, message);
  }
}

export class UnauthorizedError extends RequestError {
  constructor(message = 'Please sign in.') {
    super(401, message);
  }
}

export class ForbiddenError extends RequestError {
  constructor(message: string) {
    super(403, message);
  }
}

export class NotFoundError extends RequestError {
  constructor(message = 'Not found.') {
    super(404, message);
  }
}

export class ConflictError extends RequestError {
  constructor(message: string) {
    super(409, message);
  }
}

/** A limit was reached; the reply's Retry-After says when the caller may try again. */
export class TooManyRequestsError extends RequestError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, message);
  }
}

/** A service we depend on (Facebook's Graph API) failed or could not be reached. */
export class UpstreamFailureError extends RequestError {
  constructor(message: string) {
    super(502, message);
  }
}

export class ServiceUnavailableError extends RequestError {
  constructor(message: string) {
    super(503, message);
  }
}

/** This process has as much of some work under way as it takes on; Retry-After says when to try again. */
export class ServiceBusyError extends ServiceUnavailableError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message);
  }
}

/** The service has no room left to keep what the request brought (a full disk). */
export class InsufficientStorageError extends RequestError {
  constructor() {
    super(507, 'The service is short of storage.');
  }
}

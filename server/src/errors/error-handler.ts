// The one place where a failure becomes a reply: JSON `{ message }`, never a stack, SQL or path.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { DatabaseOutOfStorageError, isOutOfStorage } from '../database/out-of-storage.ts';
import { RequestError, ServiceBusyError, TooManyRequestsError } from './request-errors.ts';

export const clientErrorMessages: Record<number, string> = {
  400: 'The request could not be read.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  408: 'The request took too long to arrive.',
  413: 'The request is too large.',
  414: 'The address is too long.',
  415: 'Send the fields form-encoded (application/x-www-form-urlencoded).',
  431: 'The request headers are too large.',
};

function requestContext(request: FastifyRequest) {
  // The route pattern and the parameters, but no query or body: those may carry passwords or tokens.
  return { method: request.method, route: request.routeOptions.url, params: request.params, member: request.viewer?.userId };
}

/**
 * Framework errors (a malformed URL escape, an overlong path parameter) go through here too: their
 * own messages would echo the URL and name the framework's error codes.
 */
export function replyWithError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // A write the database's disk had no room for: the member is told so, and no fault of ours is logged.
  if (isOutOfStorage(error, request.server.settings.database)) return replyWithError(new DatabaseOutOfStorageError(error), request, reply);
  if (error instanceof RequestError) {
    if (error.statusCode >= 500) request.log.warn({ request: requestContext(request), status: error.statusCode }, error.message);
    if (error instanceof TooManyRequestsError || error instanceof ServiceBusyError) reply.header('retry-after', String(error.retryAfterSeconds));
    return reply.code(error.statusCode).send({ message: error.message });
  }
  const statusCode = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
  if ('validation' in error && error.validation) {
    // The message comes from describeValidationErrors, written for the member.
    return reply.code(400).send({ message: error.message });
  }
  if (statusCode >= 400 && statusCode < 500) {
    return reply.code(statusCode).send({ message: clientErrorMessages[statusCode] ?? 'The request could not be handled.' });
  }
  request.log.error({ err: error, request: requestContext(request) }, 'Request failed');
  return reply.code(500).send({ message: 'Sorry, something went wrong on our side.' });
}

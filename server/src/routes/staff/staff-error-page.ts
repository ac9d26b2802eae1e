// Failures on the staff pages become an HTML page with the same clear message the API would give
// in JSON; a 5xx is logged and shows no detail.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { clientErrorMessages } from '../../errors/error-handler.ts';
import { RequestError, TooManyRequestsError } from '../../errors/request-errors.ts';
import { formToken } from './csrf.ts';

export const expiredFormMessage = 'This form has expired or was not sent from this page. Go back, reload the page and try again.';

/**
 * Picks the status and text to show, and the order matters: the CSRF case has to come before the
 * general 4xx one, or an expired form would get that one's text.
 */
function describe(error: FastifyError | Error): { status: number; message: string } {
  if (error instanceof RequestError) return { status: error.statusCode, message: error.message };
  if ('code' in error && typeof error.code === 'string' && error.code.startsWith('FST_CSRF_')) return { status: 403, message: expiredFormMessage };
  if ('validation' in error && error.validation) return { status: 400, message: error.message };
  const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
  // The error's own message is replaced by a fixed text here, as it was not written for staff to
  // read.
  if (status >= 400 && status < 500) return { status, message: clientErrorMessages[status] ?? 'The request could not be handled.' };
  // Whatever is left becomes a plain 500, even an error that carries another 5xx: a library's 503
  // is shown as 500.
  return { status: 500, message: 'Sorry, something went wrong on our side.' };
}

export async function replyWithStaffErrorPage(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  const { status, message } = describe(error);
  // The route is logged as its pattern, with :id in place of the number, and the staff member by
  // id only.
  if (status >= 500) request.log.error({ err: error, request: { method: request.method, route: request.routeOptions.url, staff: request.staff?.staffId } }, 'Staff page failed');
  if (error instanceof TooManyRequestsError) reply.header('retry-after', String(error.retryAfterSeconds));
  // The token belongs to a signed-in staff member; errors can also come before sign-in, and then
  // none is made.
  const csrfToken = request.staff ? formToken(request, reply) : '';
  return reply.code(status).view('error', { title: status === 404 ? 'Not found' : 'Something is wrong', message, staff: request.staff, csrfToken });
}

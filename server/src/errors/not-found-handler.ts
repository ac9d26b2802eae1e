// Unknown addresses: the API answers JSON; any other page a browser asks for is the client's
// own route (a reload on /dashboard), so it gets the client's index.html.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { apiPrefix } from '../routes/api/api-prefix.ts';

export function createNotFoundHandler({ clientBuildServed }: { clientBuildServed: boolean }) {
  return async function replyNotFound(request: FastifyRequest, reply: FastifyReply) {
    const path = request.url.split('?')[0] ?? '';
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && (request.headers.accept ?? '').includes('text/html');
    if (clientBuildServed && wantsPage && !path.startsWith(`${apiPrefix}/`) && path !== apiPrefix) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not found.' });
  };
}

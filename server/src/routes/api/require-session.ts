// Every API route needs a signed-in member, except those marked `config: { public: true }`.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { UnauthorizedError } from '../../errors/request-errors.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a session (sign-in, sign-out, account drafts). */
    public?: boolean;
  }
}

export async function requireSession(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (request.routeOptions.config.public) return;
  const member = await request.server.sessions.identify(request);
  if (!member) throw new UnauthorizedError();
}

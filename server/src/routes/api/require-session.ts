// Every API route needs a signed-in member, except those marked `config: { public: true }`.
// Each member route is given the check as it is added, so that no request asks which kind its
// route is and public routes carry no hook for it.
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { UnauthorizedError } from '../../errors/request-errors.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a session (sign-in, sign-out, account drafts). */
    public?: boolean;
    /**
     * The route checks the session itself, in the statement that reads what it answers
     * (`sessions.identifyWith`), before it does anything else. Its params are checked before
     * that, so a malformed id is answered 400 even without a session.
     */
    sessionInRoute?: boolean;
  }
}

async function memberOnly(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const member = await request.server.sessions.identify(request);
  if (!member) throw new UnauthorizedError();
}

/** Adds the session check to a member route, after the hooks it has (the cross-site check among them). */
export function requireSession(route: RouteOptions): void {
  if (route.config?.public === true || route.config?.sessionInRoute === true) return;
  route.onRequest = [...[route.onRequest ?? []].flat(), memberOnly];
}

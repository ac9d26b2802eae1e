// Every staff page needs a staff session (the members' session cookie counts for nothing here),
// except those marked `config: { staffPublic: true }`. Every page is open to every staff role.
import type { FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a staff session (the sign-in page, the stylesheet). */
    staffPublic?: boolean;
  }
}

export const signInPath = '/staff/sign-in';

export async function requireStaff(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const staff = await request.server.staffSessions.identify(request);
  const config = request.routeOptions.config;
  if (config.staffPublic) return;
  if (!staff) await reply.redirect(signInPath, 303);
}

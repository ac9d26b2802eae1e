// Every staff page needs a staff session (the members' session cookie counts for nothing here,
// nor a sign-in whose second factor is still to come), except those marked
// `config: { staffPublic: true }`. Pages marked `config: { adminOnly: true }` are for admins.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ForbiddenError } from '../../errors/request-errors.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a staff session (the sign-in pages, the stylesheet). */
    staffPublic?: boolean;
    /** Only for staff with the admin role: staff management. */
    adminOnly?: boolean;
  }
}

export const signInPath = '/staff/sign-in';
export const adminOnlyMessage = 'Only an admin may manage staff accounts.';

export async function requireStaff(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const staff = await request.server.staffSessions.identify(request);
  const config = request.routeOptions.config;
  if (config.staffPublic) return;
  if (!staff) {
    await reply.redirect(signInPath, 303);
    return;
  }
  if (config.adminOnly && staff.role !== 'admin') throw new ForbiddenError(adminOnlyMessage);
}

// Every staff page needs a staff session (the members' session cookie counts for nothing here),
// except those marked `config: { staffPublic: true }`; pages marked `staffRole: 'admin'` need an admin.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StaffRole } from '../../database/tables.ts';
import { ForbiddenError } from '../../errors/request-errors.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a staff session (the sign-in page, the stylesheet). */
    staffPublic?: boolean;
    /** Only staff of this role. */
    staffRole?: StaffRole;
  }
}

export const signInPath = '/staff/sign-in';

export async function requireStaff(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const staff = await request.server.staffSessions.identify(request);
  const config = request.routeOptions.config;
  if (config.staffPublic) return;
  if (!staff) {
    await reply.redirect(signInPath, 303);
    return;
  }
  if (config.staffRole !== undefined && staff.role !== config.staffRole) throw new ForbiddenError(`Only staff with the role ${config.staffRole} can open this page.`);
}

import type { FastifyRequest } from 'fastify';
import { UnauthorizedError } from '../../errors/request-errors.ts';
import type { Actor } from '../../domain/staff/audit-log-repository.ts';

/** The signed-in staff member as the audit log names them; the staff hook made sure there is one. */
export function staffActor(request: FastifyRequest): Actor {
  if (!request.staff) throw new UnauthorizedError();
  return { staffId: request.staff.staffId, name: request.staff.email };
}

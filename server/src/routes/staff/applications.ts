// Applications waiting for review, each with its profile and photos; approve or reject.
import { RecordId } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ConflictError } from '../../errors/request-errors.ts';
import { StatusChangeRefusedError } from '../../domain/accounts/users-repository.ts';
import { decideAccount } from '../../domain/staff/account-decisions.ts';
import { readApplications } from '../../domain/staff/review-queue.ts';
import { backToList } from './decision-redirect.ts';
import { decisionNotice, pageWindow, staffPageSize, StaffListQuery } from './page-query.ts';
import { formToken } from './csrf.ts';
import { staffActor } from './staff-actor.ts';

const listPath = '/staff/applications';

const applications: FastifyPluginAsyncTypebox = async (app) => {
  const { db, mailSender } = app;

  app.get('/applications', { schema: { querystring: StaffListQuery } }, async (request, reply) => {
    const page = request.query.page ?? 1;
    const rows = await readApplications(db, pageWindow(page));
    return reply.view('applications', {
      title: 'Applications waiting',
      section: 'applications',
      staff: request.staff,
      csrfToken: formToken(request, reply),
      notice: decisionNotice(request.query),
      applications: rows.slice(0, staffPageSize),
      page,
      hasNext: rows.length > staffPageSize,
    });
  });

  for (const decision of ['approve', 'reject'] as const) {
    app.post(`/applications/:id/${decision}`, { schema: { params: Type.Object({ id: RecordId }) } }, async (request, reply) => {
      const userId = request.params.id;
      try {
        const mail = await decideAccount(db, mailSender, { decision, userId, actor: staffActor(request) });
        // A rejection ends the account's sessions, and its open live streams with them.
        if (decision === 'reject') await app.liveMessages.announce({ kind: 'sessions-ended', memberId: userId });
        return await backToList(reply, listPath, decision, userId, mail);
      } catch (error) {
        if (error instanceof StatusChangeRefusedError) throw new ConflictError(error.message);
        throw error;
      }
    });
  }
};

export default applications;

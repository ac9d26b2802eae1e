// POST reports: the session's member reports another member to staff.
import { ReportForm, ReportReply } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BadRequestError, NotFoundError } from '../../../errors/request-errors.ts';
import { isVisibleMember } from '../../../domain/profiles/profile-visibility.ts';
import { toReportRecord } from '../../../domain/reports/report-record.ts';
import { fileReport } from '../../../domain/reports/reports-repository.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';
import { errorReplies } from '../error-replies.ts';

const reports: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.post('/reports', { config: { writeBound: 'reports' }, schema: { body: ReportForm, response: { 200: ReportReply, 201: ReportReply, ...errorReplies(404) } } }, async (request, reply) => {
    const member = viewerOf(request);
    const { reported_id: reportedId, reason, text } = request.body;
    if (reportedId === member.userId) throw new BadRequestError('You cannot report yourself.');
    // A member one may not see is answered alike whether the id exists or not. A block on either
    // side hides the two from each other, yet each may still report the other.
    if (!(await isVisibleMember(db, member, reportedId, { ignoringBlocks: true }))) throw new NotFoundError('No member has this id.');
    const trimmed = text?.trim();
    const { report, created } = await fileReport(db, { reporterId: member.userId, reportedId, reason, text: trimmed ? trimmed : null });
    return reply.code(created ? 201 : 200).send({ report: toReportRecord(report) });
  });
};

export default reports;

// Reports waiting for review; one report with the reported member's profile and the messages
// between the two members; dismiss it or suspend the reported member.
import { RecordId } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ConflictError, NotFoundError } from '../../errors/request-errors.ts';
import { StatusChangeRefusedError } from '../../domain/accounts/users-repository.ts';
import { dismissReport, ReportDecisionRefusedError, suspendReportedMember } from '../../domain/staff/report-decisions.ts';
import { findMemberForReview, findReport, readMessagesBetween, readOpenReports } from '../../domain/staff/review-queue.ts';
import { backToList } from './decision-redirect.ts';
import { decisionNotice, pageWindow, staffPageSize, StaffListQuery } from './page-query.ts';
import { formToken } from './csrf.ts';
import { staffActor } from './staff-actor.ts';

const listPath = '/staff/reports';
const ReportParams = Type.Object({ id: RecordId });

const reports: FastifyPluginAsyncTypebox = async (app) => {
  const { db, mailSender } = app;

  app.get('/reports', { schema: { querystring: StaffListQuery } }, async (request, reply) => {
    const page = request.query.page ?? 1;
    const rows = await readOpenReports(db, pageWindow(page));
    return reply.view('reports', {
      title: 'Reports waiting',
      section: 'reports',
      staff: request.staff,
      csrfToken: formToken(request, reply),
      notice: decisionNotice(request.query),
      reports: rows.slice(0, staffPageSize),
      page,
      hasNext: rows.length > staffPageSize,
    });
  });

  app.get('/reports/:id', { schema: { params: ReportParams } }, async (request, reply) => {
    const report = await findReport(db, request.params.id);
    const reported = report && (await findMemberForReview(db, report.reportedId));
    if (!report || !reported) throw new NotFoundError('No report has this id.');
    return reply.view('report', {
      title: `Report ${report.id}`,
      section: 'reports',
      staff: request.staff,
      csrfToken: formToken(request, reply),
      report,
      reported,
      messages: await readMessagesBetween(db, report.reporterId, report.reportedId),
    });
  });

  /** A decision refused because of the report's or the account's state is a 409 with its reason. */
  async function refusedAsConflict<T>(decide: () => Promise<T>): Promise<T> {
    try {
      return await decide();
    } catch (error) {
      if (error instanceof ReportDecisionRefusedError || error instanceof StatusChangeRefusedError) throw new ConflictError(error.message);
      throw error;
    }
  }

  app.post('/reports/:id/dismiss', { schema: { params: ReportParams } }, async (request, reply) => {
    const report = await findReport(db, request.params.id);
    if (!report) throw new NotFoundError('No report has this id.');
    await refusedAsConflict(() => dismissReport(db, report.id, staffActor(request)));
    return backToList(reply, listPath, 'dismiss', report.reportedId);
  });

  app.post('/reports/:id/suspend', { schema: { params: ReportParams } }, async (request, reply) => {
    const report = await findReport(db, request.params.id);
    if (!report) throw new NotFoundError('No report has this id.');
    const mail = await refusedAsConflict(() => suspendReportedMember(db, mailSender, report.id, staffActor(request)));
    // The member's open live streams end with the sessions the suspension ended.
    await app.liveMessages.announce({ kind: 'sessions-ended', memberId: report.reportedId });
    return backToList(reply, listPath, 'suspend', report.reportedId, mail);
  });
};

export default reports;

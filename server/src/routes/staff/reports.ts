// Reports waiting for review; one report with the reported member's profile and the messages
// between the two members; dismiss it, or suspend the reported member through a page that asks
// first and takes the reason.
import { RecordId } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ConflictError, NotFoundError } from '../../errors/request-errors.ts';
import { StatusChangeRefusedError } from '../../domain/accounts/users-repository.ts';
import { dismissReport, ReportDecisionRefusedError, suspendReportedMember } from '../../domain/staff/report-decisions.ts';
import { findMemberForReview, findReport, readMessagesBetween, readOpenReports } from '../../domain/staff/review-queue.ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ReportReason } from '@corvanelle/api-contract';
import { checkedReason, DecisionReasonError, type DecisionReasonCode } from '../../domain/staff/decision-reasons.ts';
import { DecisionForm, decisionPage } from './decision-page.ts';
import { backToList, noticeOfDecision } from './decision-redirect.ts';
import { memberName } from './member-name.ts';
import { pageWindow, staffPageSize, StaffListQuery } from './page-query.ts';
import { formToken } from './csrf.ts';
import { staffActor } from './staff-actor.ts';

/**
 * The full path as browsers see it, for redirects and links; the routes below are registered
 * without /staff. Change both together.
 */
const listPath = '/staff/reports';
const ReportParams = Type.Object({ id: RecordId });

/** The suspension's reason that a report's reason suggests; staff may choose another. */
const suggestedSuspensionReason: Record<ReportReason, DecisionReasonCode<'suspend'> | undefined> = {
  fake_profile: 'fake_profile',
  inappropriate_photos: 'inappropriate_content',
  harassment: 'harassment',
  spam: 'spam',
  underage: 'underage',
  other: undefined,
};

const reports: FastifyPluginAsyncTypebox = async (app) => {
  const { db, mailSender } = app;

  app.get('/reports', { schema: { querystring: StaffListQuery } }, async (request, reply) => {
    const page = request.query.page ?? 1;
    // The window asks for one row more than is shown. Page 3 reads up to 21 rows from offset 40:
    // 21 rows mean 20 are shown and a next page exists, while exactly 20 mean this is the last
    // page.
    const rows = await readOpenReports(db, pageWindow(page));
    return reply.view('reports', {
      title: 'Reports waiting',
      section: 'reports',
      staff: request.staff,
      csrfToken: formToken(request, reply),
      notice: await noticeOfDecision(db, request.query),
      reports: rows.slice(0, staffPageSize),
      page,
      hasNext: rows.length > staffPageSize,
    });
  });

  app.get('/reports/:id', { schema: { params: ReportParams } }, async (request, reply) => {
    const report = await findReport(db, request.params.id);
    // The member is looked up only if the report was found. If either is missing the answer is the
    // same 404, since the page cannot be shown without both.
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
      // The await matters: returning the bare promise would let its rejection pass by this catch,
      // and a refusal would no longer become a 409.
      return await decide();
    } catch (error) {
      // Only these two refusals are translated, with their message kept for the page. Any other
      // error goes on unchanged.
      if (error instanceof ReportDecisionRefusedError || error instanceof StatusChangeRefusedError) throw new ConflictError(error.message);
      throw error;
    }
  }

  app.post('/reports/:id/dismiss', { schema: { params: ReportParams } }, async (request, reply) => {
    // Read first for two reasons: an unknown id becomes a 404 rather than a conflict, and the
    // redirect needs the reported member's id for the list's notice.
    const report = await findReport(db, request.params.id);
    if (!report) throw new NotFoundError('No report has this id.');
    // The report's status is not checked in this route; a refusal has to come from dismissReport
    // as an error, which the wrapper turns into a 409.
    await refusedAsConflict(() => dismissReport(db, report.id, staffActor(request)));
    return backToList(reply, listPath, 'dismiss', report.reportedId);
  });

  // Serves both the first look at the page and its return after a refused reason, when the form
  // carries what was entered and the error. The report is read anew each time, so one decided in
  // the meantime gives a 409 instead of a form that can no longer succeed.
  async function askToSuspend(request: FastifyRequest, reply: FastifyReply, reportId: number, form: DecisionForm = {}) {
    const report = await findReport(db, reportId);
    const reported = report && (await findMemberForReview(db, report.reportedId));
    if (!report || !reported) throw new NotFoundError('No report has this id.');
    if (report.status !== 'open') throw new ConflictError('This report has already been decided.');
    // For report 7 the form posts to /staff/reports/7/suspend and cancelling leads to
    // /staff/reports/7. The suggested reason comes from the table above: inappropriate_photos
    // preselects inappropriate_content, while other suggests nothing.
    return decisionPage(request, reply, {
      title: `Suspend ${memberName(reported)}?`,
      section: 'reports',
      action: `${listPath}/${report.id}/suspend`,
      cancel: `${listPath}/${report.id}`,
      consequence: 'Every session of theirs ends, they cannot sign in, and every open report about them is settled. The e-mail tells them the reason you choose.',
      confirmLabel: 'Suspend',
      kind: 'reject',
      member: reported,
      reasonsOf: 'suspend',
      suggestedReason: suggestedSuspensionReason[report.reason as ReportReason],
      form,
    });
  }

  app.get('/reports/:id/suspend', { schema: { params: ReportParams } }, async (request, reply) => askToSuspend(request, reply, request.params.id));

  app.post('/reports/:id/suspend', { schema: { params: ReportParams, body: DecisionForm } }, async (request, reply) => {
    const report = await findReport(db, request.params.id);
    if (!report) throw new NotFoundError('No report has this id.');
    try {
      // Checked before anything is written, so a refused reason leaves the report and the member
      // as they were. It stands inside the try because its error leads back to the form.
      const reason = checkedReason('suspend', request.body?.reason, request.body?.note);
      const mail = await refusedAsConflict(() => suspendReportedMember(db, mailSender, report.id, staffActor(request), reason));
      // The member's open live streams end with the sessions the suspension ended.
      await app.liveMessages.announce({ kind: 'sessions-ended', memberId: report.reportedId });
      return await backToList(reply, listPath, 'suspend', report.reportedId, mail);
    } catch (error) {
      // What was entered is kept, and the error comes last in the spread so that no posted field
      // of that name can replace it. Conflicts and other errors are thrown on below.
      if (error instanceof DecisionReasonError) return askToSuspend(request, reply.code(400), report.id, { ...request.body, error: error.message });
      throw error;
    }
  });
};

export default reports;

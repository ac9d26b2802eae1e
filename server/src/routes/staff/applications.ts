// Applications waiting for review, each with its profile and photos and what the applicant changed
// since sending it; approve or reject, each through a page that asks first (a rejection with its
// reason), which works without JavaScript.
import { RecordId } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ConflictError, NotFoundError } from '../../errors/request-errors.ts';
import { StatusChangeRefusedError } from '../../domain/accounts/users-repository.ts';
import { AccountStatus } from '../../domain/accounts/account-status.ts';
import { decideAccount, noLongerWaiting } from '../../domain/staff/account-decisions.ts';
import { checkedReason, DecisionReasonError } from '../../domain/staff/decision-reasons.ts';
import { findMemberForReview, readApplications } from '../../domain/staff/review-queue.ts';
import { DecisionForm, decisionPage } from './decision-page.ts';
import { backToList, noticeOfDecision } from './decision-redirect.ts';
import { memberName } from './member-name.ts';
import { pageWindow, staffPageSize, StaffListQuery } from './page-query.ts';
import { formToken } from './csrf.ts';
import { staffActor } from './staff-actor.ts';

/**
 * The full address, for the links, form actions and redirects the browser follows. The routes
 * below are registered as `/applications`, without the `/staff` part, so the two forms must be
 * kept in step.
 */
const listPath = '/staff/applications';
const DecisionParams = Type.Object({ id: RecordId });

/**
 * The keys are the decisions and also the last part of each route's path, so `questions[decision]`
 * finds the wording. The titles are functions because the name is known only once the member has
 * been read.
 */
const questions = {
  approve: {
    title: (name: string) => `Approve the application of ${name}?`,
    consequence: 'They become a member, can sign in and see the other members, and get an e-mail that says so.',
    confirmLabel: 'Approve',
    kind: 'approve',
  },
  reject: {
    title: (name: string) => `Reject the application of ${name}?`,
    consequence: 'Their account closes and every session of it ends. The e-mail tells them the reason you choose.',
    confirmLabel: 'Reject',
    kind: 'reject',
  },
} as const;

const applications: FastifyPluginAsyncTypebox = async (app) => {
  const { db, mailSender } = app;

  app.get('/applications', { schema: { querystring: StaffListQuery } }, async (request, reply) => {
    const page = request.query.page ?? 1;
    // Whether there is a next page is told from the rows alone, so the window has to ask for at
    // least one row more than is shown. With a page size of 20, for example, 21 rows read would
    // show 20 and set `hasNext`; exactly 20 would not.
    const rows = await readApplications(db, pageWindow(page));
    return reply.view('applications', {
      title: 'Applications waiting',
      section: 'applications',
      staff: request.staff,
      csrfToken: formToken(request, reply),
      notice: await noticeOfDecision(db, request.query),
      applications: rows.slice(0, staffPageSize),
      page,
      hasNext: rows.length > staffPageSize,
    });
  });

  // Each pass registers a GET that asks and a POST that decides, for its own decision; the two
  // helper functions inside close over that same `decision`.
  for (const decision of ['approve', 'reject'] as const) {
    const path = `/applications/:id/${decision}`;

    /** The application the decision is about, while it waits for review. */
    async function decidable(userId: number) {
      // An id without an account and an account no longer waiting are kept apart: the first is a
      // NotFoundError, the second a ConflictError with the text for an application already dealt
      // with.
      const member = await findMemberForReview(db, userId);
      if (!member) throw new NotFoundError('No account has this id.');
      if (member.statusId !== AccountStatus.awaitingApproval) throw new ConflictError(noLongerWaiting);
      return member;
    }

    // Serves the first opening, with an empty form, and a POST whose reason was refused, with what
    // was typed. Both times the member is read afresh, so an application decided in the meantime
    // ends in the conflict instead of showing the form again.
    async function ask(request: FastifyRequest, reply: FastifyReply, userId: number, form: DecisionForm = {}) {
      const member = await decidable(userId);
      const question = questions[decision];
      return decisionPage(request, reply, {
        title: question.title(memberName(member)),
        section: 'applications',
        action: `${listPath}/${userId}/${decision}`,
        cancel: listPath,
        consequence: question.consequence,
        confirmLabel: question.confirmLabel,
        kind: question.kind,
        member,
        reasonsOf: decision === 'reject' ? 'reject' : undefined,
        form,
      });
    }

    app.get(path, { schema: { params: DecisionParams } }, async (request, reply) => ask(request, reply, request.params.id));

    app.post(path, { schema: { params: DecisionParams, body: DecisionForm } }, async (request, reply) => {
      const userId = request.params.id;
      try {
        const actor = staffActor(request);
        // Time may pass between the question and this POST, so the decision itself is told to act
        // only on a waiting application. For a rejection, checkedReason runs while the arguments
        // are being built: if it throws, decideAccount is not called at all.
        const mail =
          decision === 'approve'
            ? await decideAccount(db, mailSender, { decision, userId, actor, onlyWaiting: true })
            : await decideAccount(db, mailSender, { decision, userId, actor, onlyWaiting: true, reason: checkedReason(decision, request.body?.reason, request.body?.note) });
        // A rejection ends the account's sessions, and its open live streams with them.
        if (decision === 'reject') await app.liveMessages.announce({ kind: 'sessions-ended', memberId: userId });
        // The outcome of the mail goes along in the redirect's query, from which the list makes
        // its notice.
        return await backToList(reply, listPath, decision, userId, mail);
      } catch (error) {
        // The body is spread first and the message last, so the page shows the typed reason and
        // note together with this error. A request without a body spreads to nothing and still
        // gets the page.
        if (error instanceof DecisionReasonError) return ask(request, reply.code(400), userId, { ...request.body, error: error.message });
        // A status change that was refused becomes a conflict with its own message; other errors
        // go on unchanged to the staff error page.
        if (error instanceof StatusChangeRefusedError) throw new ConflictError(error.message);
        throw error;
      }
    });
  }
};

export default applications;

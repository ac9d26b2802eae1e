// POST accounts_awaiting_approval: the member sends the own new account to staff for review.
// DELETE accounts_awaiting_approval/ID/: the applicant withdraws it while it waits.
import { ApprovalRequestForm, ApprovalRequestReply, RecordParams } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ConflictError, ForbiddenError } from '../../../errors/request-errors.ts';
import { AccountStatus } from '../../../domain/accounts/account-status.ts';
import { ApplicationIncompleteError, checkApplicationComplete } from '../../../domain/accounts/application-facts.ts';
import { StatusChangeRefusedError, submitForApproval } from '../../../domain/accounts/users-repository.ts';
import { withdrawApplication } from '../../../domain/applications/withdraw-application.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';
import { errorReplies } from '../error-replies.ts';

const accountsAwaitingApproval: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/accounts_awaiting_approval',
    { config: { writeBound: 'edits' }, schema: { body: ApprovalRequestForm, response: { 200: ApprovalRequestReply, ...errorReplies(403, 409) } } },
    async (request) => {
      const member = viewerOf(request);
      // The id in the body must match the session's: if member 7 sends user_id 8, the request ends
      // here, before any database call. Later steps use the session's id.
      if (request.body.user_id !== member.userId) throw new ForbiddenError('You can only send your own account for approval.');
      try {
        // What staff need first; the status change then refuses any account that is no draft.
        await checkApplicationComplete(app.db, member.userId);
        // Reached only when the completeness check did not throw, so an incomplete application
        // keeps its status.
        await submitForApproval(app.db, member.userId);
      } catch (error) {
        // Both expected refusals become a conflict that carries their own message to the
        // applicant; any other error is passed on unchanged.
        if (error instanceof StatusChangeRefusedError || error instanceof ApplicationIncompleteError) throw new ConflictError(error.message);
        throw error;
      }
      // The status is the constant, not a value read back, so this line must stay behind the two
      // awaited calls.
      return { user_id: member.userId, user_status_id: AccountStatus.awaitingApproval };
    },
  );

  app.delete(
    '/accounts_awaiting_approval/:id/',
    { config: { writeBound: 'edits' }, schema: { params: RecordParams, response: { 200: ApprovalRequestReply, ...errorReplies(403, 409) } } },
    async (request) => {
      const member = viewerOf(request);
      // The path id grants nothing by itself: it must equal the session member's id, or nothing is
      // withdrawn.
      if (request.params.id !== member.userId) throw new ForbiddenError('You can only withdraw your own application.');
      try {
        await withdrawApplication(app.db, member.userId);
      } catch (error) {
        // Completeness is not checked on withdrawal, so a refused status change is the one error
        // translated here.
        if (error instanceof StatusChangeRefusedError) throw new ConflictError(error.message);
        throw error;
      }
      // A withdrawn application is reported as `created`, again without reading the account back.
      return { user_id: member.userId, user_status_id: AccountStatus.created };
    },
  );
};

export default accountsAwaitingApproval;

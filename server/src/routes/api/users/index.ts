// GET and PUT users/ID/: the member's own account. Another member's id is refused without saying
// whether it exists.
import { AccountForm, AccountRecord, RecordParams } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BadRequestError, ForbiddenError, TooManyRequestsError } from '../../../errors/request-errors.ts';
import { toAccountRecord } from '../../../domain/accounts/account-record.ts';
import { normalizeEmail } from '../../../domain/accounts/email-address.ts';
import { recordEmailChange } from '../../../domain/accounts/email-change-limit.ts';
import { EmailInUseError, findAccount, findUserById, ownAccountRead, updateEmail } from '../../../domain/accounts/users-repository.ts';
import { viewerOf, viewerRead } from '../../../plugins/app/viewer.ts';
import { errorReplies } from '../error-replies.ts';

// The most frequent read of the app: the account is read with the viewer, in one statement.
const accountRead = viewerRead(ownAccountRead, () => undefined);

const users: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  // Reads the stored account afresh, so PUT answers with what the database holds rather than with
  // what was sent. If no account is found, the member gets the same kind of error as for a foreign
  // id.
  async function ownAccount(userId: number) {
    const found = await findAccount(db, userId);
    if (!found) throw new ForbiddenError('You can only use your own account.');
    return toAccountRecord(found.account, found.unreadMessagesCount, found.betaMode);
  }

  app.get('/users/:id/', { config: { viewerRead: accountRead }, schema: { params: RecordParams, response: { 200: AccountRecord, ...errorReplies(403) } } }, async (request) => {
    // `accountRead` is named both in the route's config and here; the two must stay the same, as
    // `facts` comes from that read.
    const { userId, facts } = viewerOf(request, accountRead);
    if (request.params.id !== userId) throw new ForbiddenError('You can only see your own account.');
    return toAccountRecord(facts.account, facts.unreadMessagesCount, facts.betaMode);
  });

  app.put('/users/:id/', { config: { writeBound: 'edits' }, schema: { params: RecordParams, body: AccountForm, response: { 200: AccountRecord, ...errorReplies(403, 429) } } }, async (request) => {
    const member = viewerOf(request);
    if (request.params.id !== member.userId) throw new ForbiddenError('You can only change your own account.');
    // Normalised first, so that the comparison below and the stored value use one spelling.
    const email = normalizeEmail(request.body.email);
    // Saving the address the account already has tells nothing, so it is not counted.
    if ((await findUserById(db, member.userId))?.email === email) return ownAccount(member.userId);
    // Counted before the update is tried, so an attempt that ends in "address in use" takes from
    // the allowance too. A result here means refusal, and carries the seconds to wait.
    const refused = await recordEmailChange(db, member.userId);
    if (refused) throw new TooManyRequestsError('Too many e-mail changes. Please try again in an hour.', refused.retryAfterSeconds);
    try {
      // No lookup for a taken address comes before this: the update itself reports it by throwing.
      await updateEmail(db, member.userId, email);
    } catch (error) {
      // Only a taken address turns into a bad request; other failures go on unchanged.
      if (error instanceof EmailInUseError) throw new BadRequestError(error.message);
      throw error;
    }
    return ownAccount(member.userId);
  });
};

export default users;

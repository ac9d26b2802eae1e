// POST data_exports: the member asks for a copy of their data. The archive is built in the
// background (src/domain/data-exports/) and a one-use link to it is mailed to the account's
// address; one request a day (429 with Retry-After within a day of the last one).
import { DataExportReply } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ConflictError, TooManyRequestsError } from '../../../errors/request-errors.ts';
import { requestDataExport } from '../../../domain/data-exports/export-requests.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';
import { errorReplies } from '../error-replies.ts';

const dataExports: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.post('/data_exports', { config: { writeBound: 'own' }, schema: { response: { 202: DataExportReply, ...errorReplies(409, 429) } } }, async (request, reply) => {
    const { userId } = viewerOf(request);
    const account = await db.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirst();
    if (!account?.email) throw new ConflictError('Your account has no e-mail address to send the link to.');
    const decision = await requestDataExport(db, userId);
    if (decision.outcome === 'too_soon') {
      throw new TooManyRequestsError('You can ask for a copy of your data once a day. Please try again tomorrow.', decision.retryAfterSeconds);
    }
    app.dataExports.wake();
    return reply.code(202).send({ message: `We are preparing your data. A link to download it will be e-mailed to ${account.email}.` });
  });
};

export default dataExports;

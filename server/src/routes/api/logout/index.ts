// GET logout: ends the session. Public on purpose: a member whose session already expired must
// still be able to sign out, and the reply is the same with or without a session. Another site
// may not sign a member out, although it is a GET.
//
// POST logout/everywhere: ends every other session of the member (a lost phone, a shared
// computer), keeping the one that asks; the other devices are refused at their next request.
// Either way the live streams of the sessions that ended end too, on every process.
import { LogoutEverywhereReply, LogoutReply } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { deleteOtherSessionsOfUser } from '../../../domain/sessions/sessions-repository.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';

const logout: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/logout', { config: { public: true, sameSiteOnly: true }, schema: { response: { 200: LogoutReply } } }, async (request, reply) => {
    const member = await app.viewers.identify(request);
    await app.sessions.end(request, reply);
    if (member) await app.liveMessages.announce({ kind: 'sessions-ended', memberId: member.userId });
    return {};
  });

  app.post('/logout/everywhere', { config: { writeBound: 'edits' }, schema: { response: { 200: LogoutEverywhereReply } } }, async (request) => {
    const { userId, sessionId } = viewerOf(request);
    if ((await deleteOtherSessionsOfUser(app.db, userId, sessionId)) > 0) await app.liveMessages.announce({ kind: 'sessions-ended', memberId: userId });
    return {};
  });
};

export default logout;

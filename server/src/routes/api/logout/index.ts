// GET logout: ends the session. Public on purpose: a member whose session already expired must
// still be able to sign out, and the reply is the same with or without a session. Another site
// may not sign a member out, although it is a GET.
import { LogoutReply } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

const logout: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/logout', { config: { public: true, sameSiteOnly: true }, schema: { response: { 200: LogoutReply } } }, async (request, reply) => {
    await app.sessions.end(request, reply);
    return {};
  });
};

export default logout;

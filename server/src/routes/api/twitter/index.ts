// Posting to Twitter for the member. The consumer secret and the member's tokens stay here:
//   POST twitter/sign_in       starts Twitter's sign-in, answers the address the member authorises at
//   GET  twitter/callback      where Twitter sends the member back (public: named by its request token)
//   GET  twitter/connection    whether the member's Twitter account is connected
//   POST twitter/statuses      posts a status (form field `status`) as the member
import { ErrorReply, TwitterCallbackQuery, TwitterConnectionRecord, TwitterSignInReply, TwitterStatusForm, TwitterStatusReply } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { TwitterNotSetUpError, TwitterSignInNeededError } from '../../../domain/twitter/twitter-errors.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';
import { apiPrefix } from '../api-prefix.ts';
import { callbackPage } from './callback-page.ts';
import { errorReplies } from '../error-replies.ts';

/** The callback's pages (./callback-page.ts), as the API's description tells them; they are sent as written. */
const page = { 'text/html': { schema: { type: 'string' } } };
const callbackReplies = {
  200: { description: 'A page saying that Twitter is connected, or that the sign-in was cancelled.', content: page },
  400: { description: 'A page saying that the sign-in did not finish; a malformed query is answered `{ message }`.', content: { ...page, 'application/json': { schema: ErrorReply } } },
  ...errorReplies(502),
};

const twitter: FastifyPluginAsyncTypebox = async (app) => {
  const { client, connections } = app.twitter;
  const callbackUrl = `${app.settings.publicUrl}${apiPrefix}/twitter/callback`;
  const configured = () => {
    if (!client.configured || !connections) throw new TwitterNotSetUpError();
    return connections;
  };

  app.post('/twitter/sign_in', { schema: { response: { 200: TwitterSignInReply, ...errorReplies(502) } } }, async (request) => {
    const member = viewerOf(request);
    const store = configured();
    const requestToken = await client.requestToken(callbackUrl);
    await store.startSignIn(member.userId, requestToken);
    return { authorize_url: client.authorizeUrl(requestToken.token) };
  });

  app.get('/twitter/callback', { config: { public: true }, schema: { querystring: TwitterCallbackQuery, response: callbackReplies } }, async (request, reply) => {
    const store = configured();
    const { oauth_token: token, oauth_verifier: verifier, denied } = request.query;
    reply.type('text/html; charset=utf-8');
    if (denied !== undefined) {
      await store.takeSignIn(denied);
      return callbackPage('cancelled');
    }
    const signIn = token ? await store.takeSignIn(token) : undefined;
    const grant = signIn && verifier ? await client.accessToken(signIn.request, verifier) : undefined;
    if (!signIn || !grant) return reply.code(400).send(callbackPage('failed'));
    await store.connect(signIn.userId, grant);
    return callbackPage('connected');
  });

  app.get(
    '/twitter/connection',
    { schema: { response: { 200: TwitterConnectionRecord } } },
    async (request) => {
      const state = await configured().state(viewerOf(request).userId);
      return { connected: state.connected, screen_name: state.screenName, pending: state.pending };
    },
  );

  app.post('/twitter/statuses', { schema: { body: TwitterStatusForm, response: { 200: TwitterStatusReply, ...errorReplies(409, 502) } } }, async (request) => {
    const member = viewerOf(request);
    const store = configured();
    const access = await store.access(member.userId);
    if (!access) throw new TwitterSignInNeededError();
    try {
      await client.postStatus(access, request.body.status);
    } catch (error) {
      // A token Twitter no longer takes is dropped, so the app's next try signs in afresh.
      if (error instanceof TwitterSignInNeededError) await store.forgetAccess(member.userId);
      throw error;
    }
    return {};
  });
};

export default twitter;

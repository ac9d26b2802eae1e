// Posting to Twitter for the member. The consumer secret and the member's tokens stay here:
//   POST twitter/sign_in       starts Twitter's sign-in, answers the address the member authorises at
//   GET  twitter/callback      where Twitter sends the member back: taken only in the browser and the
//                              session that started the sign-in (public, so that a refusal is a page)
//   GET  twitter/connection    whether the member's Twitter account is connected
//   POST twitter/statuses      posts a status (form field `status`) as the member
import { TwitterCallbackQuery, TwitterConnectionRecord, TwitterSignInReply, TwitterStatusForm, TwitterStatusReply } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createBrowserKey, hashBrowserKey, isKeyOf } from '../../../domain/twitter/sign-in-browser.ts';
import { TwitterNotSetUpError, TwitterSignInNeededError } from '../../../domain/twitter/twitter-errors.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';
import { apiPrefix } from '../api-prefix.ts';
import { callbackPage } from './callback-page.ts';
import { signInCookie } from './sign-in-cookie.ts';

const twitter: FastifyPluginAsyncTypebox = async (app) => {
  const { client, connections } = app.twitter;
  const callbackUrl = `${app.settings.publicUrl}${apiPrefix}/twitter/callback`;
  const browserCookie = signInCookie(callbackUrl, app.settings.secureCookies);
  const configured = () => {
    if (!client.configured || !connections) throw new TwitterNotSetUpError();
    return connections;
  };

  app.post('/twitter/sign_in', { schema: { response: { 200: TwitterSignInReply } } }, async (request, reply) => {
    const member = viewerOf(request);
    const store = configured();
    const requestToken = await client.requestToken(callbackUrl);
    const browserKey = createBrowserKey();
    await store.startSignIn(member.userId, requestToken, hashBrowserKey(browserKey));
    reply.setCookie(browserCookie.name, browserKey, browserCookie.options);
    return { authorize_url: client.authorizeUrl(requestToken.token) };
  });

  app.get('/twitter/callback', { config: { public: true }, schema: { querystring: TwitterCallbackQuery } }, async (request, reply) => {
    const store = configured();
    const { oauth_token: token, oauth_verifier: verifier, denied } = request.query;
    reply.type('text/html; charset=utf-8');
    // Used up whoever brings it: a refused callback cannot be tried again elsewhere.
    const named = denied ?? token;
    const signIn = named ? await store.takeSignIn(named) : undefined;
    if (!signIn) return denied !== undefined ? callbackPage('cancelled') : reply.code(400).send(callbackPage('failed'));
    // Otherwise whoever got a member to approve the authorise address would post as that member.
    const browserKey = request.cookies[browserCookie.name];
    const starter = await app.viewers.identify(request);
    if (!isKeyOf(browserKey, signIn.browserKeyHash) || starter?.userId !== signIn.userId) {
      return reply.code(403).send(callbackPage('another-browser'));
    }
    reply.clearCookie(browserCookie.name, browserCookie.options);
    if (denied !== undefined) return callbackPage('cancelled');
    const grant = verifier ? await client.accessToken(signIn.request, verifier) : undefined;
    if (!grant) return reply.code(400).send(callbackPage('failed'));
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

  app.post('/twitter/statuses', { schema: { body: TwitterStatusForm, response: { 200: TwitterStatusReply } } }, async (request) => {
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

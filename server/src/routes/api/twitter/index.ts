// Posting to Twitter for the member. The consumer secret and the member's tokens stay here:
//   POST twitter/sign_in       starts Twitter's sign-in, answers the address the member authorises at
//                              and the sign-in's key (also set as a cookie for the callback)
//   GET  twitter/callback      where Twitter sends the member back: taken only in the browser and the
//                              session that started the sign-in, anywhere else handed to the phone
//                              app (app-return.ts); public, as the phones' in-app browser has no session
//   POST twitter/complete      the phone app finishes the sign-in it started, with its key
//   GET  twitter/connection    whether the member's Twitter account is connected
//   POST twitter/statuses      posts a status (form field `status`) as the member
import { ErrorReply, TwitterCallbackQuery, TwitterCompleteForm, TwitterConnectionRecord, TwitterSignInReply, TwitterStatusForm, TwitterStatusReply } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createBrowserKey, hashBrowserKey, isKeyOf } from '../../../domain/twitter/sign-in-browser.ts';
import { TwitterNotSetUpError, TwitterSignInFailedError, TwitterSignInNeededError, TwitterSignInRefusedError } from '../../../domain/twitter/twitter-errors.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';
import { apiPrefix } from '../api-prefix.ts';
import { errorReplies } from '../error-replies.ts';
import { appReturnAddress } from './app-return.ts';
import { callbackPage } from './callback-page.ts';
import { signInCookie } from './sign-in-cookie.ts';

/** The callback's pages (./callback-page.ts), as the API's description tells them; they are sent as written. */
const page = { 'text/html': { schema: { type: 'string' } } };
const callbackReplies = {
  200: { description: 'A page saying that Twitter is connected, or that the sign-in was cancelled.', content: page },
  302: {
    description: 'Not in the browser and the session that started the sign-in (the phone app\'s in-app browser, say): a redirect to the app, `APP_URL_SCHEME:/twitter/return?oauth_token=…&oauth_verifier=…`, with a page that links there.',
    headers: { location: { schema: { type: 'string' } } },
    content: page,
  },
  400: { description: 'A page saying that the sign-in did not finish; a malformed query is answered `{ message }`.', content: { ...page, 'application/json': { schema: ErrorReply } } },
  ...errorReplies(502),
};

const twitter: FastifyPluginAsyncTypebox = async (app) => {
  const { client, connections } = app.twitter;
  const callbackUrl = `${app.settings.publicUrl}${apiPrefix}/twitter/callback`;
  const browserCookie = signInCookie(callbackUrl, app.settings.secureCookies);
  const configured = () => {
    if (!client.configured || !connections) throw new TwitterNotSetUpError();
    return connections;
  };

  app.post('/twitter/sign_in', { config: { writeBound: 'edits' }, schema: { response: { 200: TwitterSignInReply, ...errorReplies(502) } } }, async (request, reply) => {
    const member = viewerOf(request);
    const store = configured();
    const requestToken = await client.requestToken(callbackUrl);
    const browserKey = createBrowserKey();
    await store.startSignIn(member.userId, requestToken, hashBrowserKey(browserKey));
    reply.setCookie(browserCookie.name, browserKey, browserCookie.options);
    return { authorize_url: client.authorizeUrl(requestToken.token), sign_in_key: browserKey };
  });

  app.get('/twitter/callback', { config: { public: true }, schema: { querystring: TwitterCallbackQuery, response: callbackReplies } }, async (request, reply) => {
    const store = configured();
    const { oauth_token: token, oauth_verifier: verifier, denied } = request.query;
    reply.type('text/html; charset=utf-8');
    if (denied !== undefined) {
      // Nothing to link: the sign-in ends, whoever brings the refusal.
      const signIn = await store.takeSignIn(denied);
      if (signIn && isKeyOf(request.cookies[browserCookie.name], signIn.browserKeyHash)) reply.clearCookie(browserCookie.name, browserCookie.options);
      return callbackPage('cancelled');
    }
    const starter = token && verifier ? await store.starterOf(token) : undefined;
    if (!token || !verifier || !starter) return reply.code(400).send(callbackPage('failed'));
    // Otherwise whoever got a member to approve the authorise address would post as that member.
    const here = isKeyOf(request.cookies[browserCookie.name], starter.browserKeyHash) && (await app.viewers.identify(request))?.userId === starter.userId;
    if (!here) {
      // Perhaps the phone app's in-app browser: nothing is used up or stored, the app finishes it.
      const address = appReturnAddress(app.settings.appLinks.urlScheme, token, verifier);
      return reply.code(302).header('location', address).header('cache-control', 'no-store').send(callbackPage('to-app', address));
    }
    reply.clearCookie(browserCookie.name, browserCookie.options);
    const signIn = await store.takeSignIn(token);
    const grant = signIn ? await client.accessToken(signIn.request, verifier) : undefined;
    if (!signIn || !grant) return reply.code(400).send(callbackPage('failed'));
    await store.connect(signIn.userId, grant);
    return callbackPage('connected');
  });

  app.post(
    '/twitter/complete',
    { config: { writeBound: 'edits' }, schema: { body: TwitterCompleteForm, response: { 200: TwitterConnectionRecord, ...errorReplies(403, 502) } } },
    async (request) => {
      const member = viewerOf(request);
      const store = configured();
      const { oauth_token: token, oauth_verifier: verifier, sign_in_key: key } = request.body;
      // Used up whoever brings it, as at the callback: a refused return cannot be tried again.
      const signIn = await store.takeSignIn(token);
      if (!signIn || signIn.userId !== member.userId || !isKeyOf(key, signIn.browserKeyHash)) throw new TwitterSignInRefusedError();
      const grant = await client.accessToken(signIn.request, verifier);
      if (!grant) throw new TwitterSignInFailedError();
      await store.connect(member.userId, grant);
      const state = await store.state(member.userId);
      return { connected: state.connected, screen_name: state.screenName, pending: state.pending };
    },
  );

  app.get(
    '/twitter/connection',
    { schema: { response: { 200: TwitterConnectionRecord } } },
    async (request) => {
      const state = await configured().state(viewerOf(request).userId);
      return { connected: state.connected, screen_name: state.screenName, pending: state.pending };
    },
  );

  app.post('/twitter/statuses', { config: { writeBound: 'edits' }, schema: { body: TwitterStatusForm, response: { 200: TwitterStatusReply, ...errorReplies(409, 502) } } }, async (request) => {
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

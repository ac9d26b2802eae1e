// Posting to Twitter through the backend, against a local stand-in that checks every OAuth 1.0a
// signature with the consumer secret (which only the backend holds).
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { callApi } from '../../api-requests.ts';
import { captureLogs } from '../../log-capture.ts';
import { addMember } from '../../members.ts';
import { signIn } from '../../sign-in.ts';
import { startTwitterStandIn, type TwitterStandIn } from '../../stand-ins/twitter-api.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';
import { TokenCipher } from '../../../src/domain/twitter/token-cipher.ts';

const consumer = { consumerKey: 'cvnTestConsumerKey0000001', consumerSecret: 'cvnTestConsumerSecret00000000000000000000000000001' };

let twitter: TwitterStandIn;
let t: TestApp;
const logs = captureLogs();
const opened: TestApp[] = [];

beforeAll(async () => {
  twitter = await startTwitterStandIn({ ...consumer, screenName: 'ann_in_lisbon' });
  t = await buildTestApp(
    { TWITTER_CONSUMER_KEY: consumer.consumerKey, TWITTER_CONSUMER_SECRET: consumer.consumerSecret, TWITTER_API_URL: twitter.url, LOG_LEVEL: 'debug' },
    { logStream: logs.stream },
  );
});
afterAll(async () => {
  await t.close();
  await twitter.close();
});
afterEach(async () => {
  await Promise.all(opened.splice(0).map((app) => app.close()));
});

async function signedIn(app = t) {
  const member = await addMember(app.db);
  const { cookie } = await signIn(app.app, member.email, member.password);
  return { id: member.id, cookie };
}

/** The member's answer on Twitter's authorisation page; resolves to the callback address Twitter sends the browser to. */
async function authorize(authorizeUrl: string, decision: 'allow' | 'deny'): Promise<string> {
  const page = await fetch(authorizeUrl);
  expect(await page.text()).toContain('Authorize app');
  const requestToken = new URL(authorizeUrl).searchParams.get('oauth_token')!;
  const answer = await fetch(`${twitter.url}/oauth/authorize`, {
    method: 'POST',
    body: new URLSearchParams({ oauth_token: requestToken, decision }),
    redirect: 'manual',
  });
  expect(answer.status).toBe(302);
  return answer.headers.get('location')!;
}

/** Follows Twitter's redirect back to the backend, in a browser that has no session cookie. */
function followCallback(address: string): Promise<LightMyRequestResponse> {
  const url = new URL(address, 'http://backend.test');
  return t.app.inject({ method: 'GET', url: url.pathname + url.search });
}

async function connect(member: { cookie: string }): Promise<void> {
  const started = await callApi(t.app, 'POST', 'twitter/sign_in', {}, { cookie: member.cookie });
  expect(started.statusCode).toBe(200);
  const callback = await followCallback(await authorize(started.json().authorize_url, 'allow'));
  expect(callback.statusCode).toBe(200);
  expect(callback.body).toContain('Twitter is connected.');
}

describe('Twitter posting', () => {
  it('signs the member in with three-legged OAuth and posts the status as the member', async () => {
    const member = await signedIn();
    expect((await callApi(t.app, 'GET', 'twitter/connection', {}, { cookie: member.cookie })).json()).toEqual({ connected: false, screen_name: null, pending: false });

    const started = await callApi(t.app, 'POST', 'twitter/sign_in', {}, { cookie: member.cookie });
    expect(started.json().authorize_url).toMatch(new RegExp(`^${twitter.url}/oauth/authorize\\?oauth_token=\\w+$`));
    expect((await callApi(t.app, 'GET', 'twitter/connection', {}, { cookie: member.cookie })).json()).toMatchObject({ connected: false, pending: true });

    const callback = await followCallback(await authorize(started.json().authorize_url, 'allow'));
    expect(callback.headers['content-type']).toMatch(/^text\/html/);
    expect((await callApi(t.app, 'GET', 'twitter/connection', {}, { cookie: member.cookie })).json()).toEqual({ connected: true, screen_name: 'ann_in_lisbon', pending: false });

    // Characters that OAuth's encoding and a form's encoding write differently.
    const status = "Join me on Corvanelle! 100% real * (members) & more ☕ https://corvanelle.test/join/ABC?x=1+2";
    const post = await callApi(t.app, 'POST', 'twitter/statuses', { status }, { cookie: member.cookie });
    expect(post.statusCode).toBe(200);
    expect(twitter.statuses.at(-1)?.status).toBe(status);
  });

  it('keeps the token secrets out of the database in the clear and out of every log line', async () => {
    const member = await signedIn();
    await connect(member);
    const row = await t.db.selectFrom('twitter_connections').selectAll().where('user_id', '=', member.id).executeTakeFirstOrThrow();
    const stored = JSON.stringify(row);
    const logged = logs.text();
    for (const secret of [...twitter.issuedSecrets(), consumer.consumerSecret]) {
      expect(stored).not.toContain(secret);
      expect(logged).not.toContain(secret);
    }
    expect(logged).not.toContain(row.access_token!);
  });

  it('posts nothing before a sign-in, and asks for a new sign-in once Twitter revokes the token', async () => {
    const member = await signedIn();
    const posted = twitter.statuses.length;
    const early = await callApi(t.app, 'POST', 'twitter/statuses', { status: 'too early' }, { cookie: member.cookie });
    expect(early.statusCode).toBe(409);
    expect(early.json()).toEqual({ message: 'Sign in to Twitter first.' });
    expect(twitter.statuses.length).toBe(posted);

    await connect(member);
    const { access_token: accessToken } = await t.db.selectFrom('twitter_connections').select('access_token').where('user_id', '=', member.id).executeTakeFirstOrThrow();
    twitter.revoke(accessToken!);
    expect((await callApi(t.app, 'POST', 'twitter/statuses', { status: 'revoked' }, { cookie: member.cookie })).statusCode).toBe(409);
    expect((await callApi(t.app, 'GET', 'twitter/connection', {}, { cookie: member.cookie })).json()).toMatchObject({ connected: false });
  });

  it('asks for a new sign-in when the consumer secret changed since the member connected', async () => {
    const member = await signedIn();
    await connect(member);
    // What a token sealed under the consumer secret of before looks like to this server.
    const sealedBefore = new TokenCipher('the-consumer-secret-of-before').encrypt('old-access-secret');
    await t.db.updateTable('twitter_connections').set({ access_token_secret: sealedBefore }).where('user_id', '=', member.id).execute();
    expect((await callApi(t.app, 'GET', 'twitter/connection', {}, { cookie: member.cookie })).json()).toEqual({ connected: false, screen_name: null, pending: false });

    const posted = twitter.statuses.length;
    const post = await callApi(t.app, 'POST', 'twitter/statuses', { status: 'with a stale token' }, { cookie: member.cookie });
    expect(post.statusCode).toBe(409);
    expect(post.json()).toEqual({ message: 'Sign in to Twitter first.' });
    expect(twitter.statuses.length).toBe(posted);
    const row = await t.db.selectFrom('twitter_connections').select(['access_token', 'access_token_secret']).where('user_id', '=', member.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ access_token: null, access_token_secret: null });

    await connect(member);
    expect((await callApi(t.app, 'POST', 'twitter/statuses', { status: 'signed in again' }, { cookie: member.cookie })).statusCode).toBe(200);
  });

  it("never posts with another member's connection", async () => {
    const ann = await signedIn();
    const ben = await signedIn();
    await connect(ann);
    expect((await callApi(t.app, 'GET', 'twitter/connection', {}, { cookie: ben.cookie })).json()).toMatchObject({ connected: false });
    expect((await callApi(t.app, 'POST', 'twitter/statuses', { status: 'not mine' }, { cookie: ben.cookie })).statusCode).toBe(409);
  });

  it('passes on what Twitter refuses, in its own words', async () => {
    const member = await signedIn();
    await connect(member);
    expect((await callApi(t.app, 'POST', 'twitter/statuses', { status: 'Once' }, { cookie: member.cookie })).statusCode).toBe(200);
    const again = await callApi(t.app, 'POST', 'twitter/statuses', { status: 'Once' }, { cookie: member.cookie });
    expect(again.statusCode).toBe(502);
    expect(again.json()).toEqual({ message: 'Twitter refused the post: Status is a duplicate.' });
  });

  it('ends a cancelled sign-in without a connection', async () => {
    const member = await signedIn();
    const started = await callApi(t.app, 'POST', 'twitter/sign_in', {}, { cookie: member.cookie });
    const callback = await followCallback(await authorize(started.json().authorize_url, 'deny'));
    expect(callback.body).toContain('Twitter sign-in was cancelled.');
    expect((await callApi(t.app, 'GET', 'twitter/connection', {}, { cookie: member.cookie })).json()).toEqual({ connected: false, screen_name: null, pending: false });
  });

  it.each([
    ['a made-up request token', (_address: string) => '/mobile_api/v2.05/twitter/callback?oauth_token=made-up&oauth_verifier=x'],
    ['a wrong verifier', (address: string) => address.replace(/oauth_verifier=\w+/, 'oauth_verifier=wrong')],
  ])('refuses a callback with %s and connects no one', async (_case, tamper) => {
    const member = await signedIn();
    const started = await callApi(t.app, 'POST', 'twitter/sign_in', {}, { cookie: member.cookie });
    const address = await authorize(started.json().authorize_url, 'allow');
    const callback = await followCallback(tamper(new URL(address).pathname + new URL(address).search));
    expect(callback.statusCode).toBe(400);
    expect(callback.body).toContain('Twitter sign-in did not finish.');
    expect((await callApi(t.app, 'GET', 'twitter/connection', {}, { cookie: member.cookie })).json()).toMatchObject({ connected: false });
  });

  it('uses a callback once: a replay connects nothing more', async () => {
    const member = await signedIn();
    const started = await callApi(t.app, 'POST', 'twitter/sign_in', {}, { cookie: member.cookie });
    const address = await authorize(started.json().authorize_url, 'allow');
    expect((await followCallback(address)).statusCode).toBe(200);
    expect((await followCallback(address)).statusCode).toBe(400);
  });

  it.each([
    ['an empty status', ''],
    ['a status over 280 characters', 'x'.repeat(281)],
  ])('refuses %s with 400', async (_case, status) => {
    const member = await signedIn();
    const reply = await callApi(t.app, 'POST', 'twitter/statuses', { status }, { cookie: member.cookie });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toContain('status');
  });

  it.each([
    ['POST', 'twitter/sign_in'],
    ['GET', 'twitter/connection'],
    ['POST', 'twitter/statuses'],
  ] as const)('answers %s %s without a session with 401', async (method, resource) => {
    expect((await callApi(t.app, method, resource, { status: 'x' })).statusCode).toBe(401);
  });

  it('answers 503 when no consumer is set, and 502 when Twitter does not accept our consumer secret', async () => {
    const bare = await buildTestApp();
    opened.push(bare);
    const bareMember = await signedIn(bare);
    const notSetUp = await callApi(bare.app, 'POST', 'twitter/sign_in', {}, { cookie: bareMember.cookie });
    expect(notSetUp.statusCode).toBe(503);
    expect(notSetUp.json()).toEqual({ message: 'Twitter posting is not set up.' });

    const wrong = await buildTestApp({ TWITTER_CONSUMER_KEY: consumer.consumerKey, TWITTER_CONSUMER_SECRET: 'not-the-secret-twitter-knows', TWITTER_API_URL: twitter.url });
    opened.push(wrong);
    const member = await signedIn(wrong);
    expect((await callApi(wrong.app, 'POST', 'twitter/sign_in', {}, { cookie: member.cookie })).statusCode).toBe(502);
  });
});

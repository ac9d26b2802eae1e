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
/**
 * Only the shared app writes to this stream. It gathers lines across the tests of the file, so a
 * search for secrets also covers what earlier tests logged.
 */
const logs = captureLogs();
/**
 * Apps that a single test builds with its own settings. A test adds its app right after building
 * it, so that it is closed even when a later expectation fails.
 */
const opened: TestApp[] = [];

beforeAll(async () => {
  // Has to run before the app is built, because its address goes into the app's settings. Both
  // sides get the same consumer pair, without which the signatures would not match.
  twitter = await startTwitterStandIn({ ...consumer, screenName: 'ann_in_lisbon' });
  // At debug level the log holds its more detailed lines as well, which makes the searches for
  // leaked secrets stricter.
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
  // splice(0) empties the list while handing over its items, so no app is closed a second time
  // after the next test.
  await Promise.all(opened.splice(0).map((app) => app.close()));
});

/**
 * Adds a new member to the given app's own database and signs in there, so the cookie is good for
 * that app only. Tests share the database but not members, and so start without a Twitter link.
 */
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
  // Without redirect: 'manual', fetch would follow the 302 itself. The tests need the address
  // unvisited, to choose which browser brings it back and with which cookies.
  const answer = await fetch(`${twitter.url}/oauth/authorize`, {
    method: 'POST',
    body: new URLSearchParams({ oauth_token: requestToken, decision }),
    redirect: 'manual',
  });
  expect(answer.status).toBe(302);
  return answer.headers.get('location')!;
}

/**
 * The plain name, as set under an http address. Under https the cookie carries the prefix
 * __Secure- before it.
 */
const signInCookieName = 'corvanelle_twitter_sign_in';

/**
 * A sign-in the member starts: the authorise address, the browser's cookies after it, and the key
 * that the reply's body gives the phone app (the same as the cookie's).
 */
async function startSignIn(member: { cookie: string }, app = t): Promise<{ authorizeUrl: string; cookies: string[]; key: string }> {
  const started = await callApi(app.app, 'POST', 'twitter/sign_in', {}, { cookie: member.cookie });
  expect(started.statusCode).toBe(200);
  // endsWith finds the cookie under both names, with and without the __Secure- prefix.
  const key = started.cookies.find((cookie) => cookie.name.endsWith(signInCookieName));
  expect(key?.value).toBeTruthy();
  expect(started.json().sign_in_key).toBe(key!.value);
  // The order matters: the session comes first and the browser key second. Tests that mix the
  // cookies of two members take the key by its index, 1.
  return { authorizeUrl: started.json().authorize_url, cookies: [member.cookie, `${key!.name}=${key!.value}`], key: key!.value };
}

/** Follows Twitter's redirect back to the backend, in a browser that sends these cookies. */
function followCallback(address: string, cookies: string[] = [], app = t): Promise<LightMyRequestResponse> {
  // The base address only serves to parse a bare path, such as the altered callbacks below. Path
  // and query are all that is passed on, so the host Twitter was given plays no part.
  const url = new URL(address, 'http://backend.test');
  // inject keeps no cookies between calls, so a request carries exactly the ones listed here. An
  // empty list sends no cookie header at all, like a browser that has never seen the backend.
  return app.app.inject({ method: 'GET', url: url.pathname + url.search, headers: cookies.length > 0 ? { cookie: cookies.join('; ') } : {} });
}

async function connect(member: { cookie: string }): Promise<void> {
  const { authorizeUrl, cookies } = await startSignIn(member);
  const callback = await followCallback(await authorize(authorizeUrl, 'allow'), cookies);
  expect(callback.statusCode).toBe(200);
  expect(callback.body).toContain('Twitter is connected.');
}

/** What is kept of each member's link to Twitter, to see that a refusal stored nothing. */
async function linksOf(...members: Array<{ id: number }>) {
  // Sorted by member, so that two snapshots can be compared with toEqual. The columns describe a
  // finished link; whether a sign-in is still pending does not show here, and the tests ask
  // connectionOf for that.
  return t.db
    .selectFrom('twitter_connections')
    .select(['user_id', 'access_token', 'access_token_secret', 'screen_name', 'connected_at'])
    .where('user_id', 'in', members.map((member) => member.id))
    .orderBy('user_id')
    .execute();
}

/**
 * Asks the API instead of the database, so it shows what the member is told: connected,
 * screen_name and pending.
 */
async function connectionOf(member: { cookie: string }) {
  return (await callApi(t.app, 'GET', 'twitter/connection', {}, { cookie: member.cookie })).json();
}

describe('Twitter posting', () => {
  it('signs the member in with three-legged OAuth and posts the status as the member', async () => {
    const member = await signedIn();
    // A member who never started a sign-in gets a full answer with false and null, not an error.
    expect((await callApi(t.app, 'GET', 'twitter/connection', {}, { cookie: member.cookie })).json()).toEqual({ connected: false, screen_name: null, pending: false });

    const { authorizeUrl, cookies } = await startSignIn(member);
    expect(authorizeUrl).toMatch(new RegExp(`^${twitter.url}/oauth/authorize\\?oauth_token=\\w+$`));
    // Starting is enough to make the sign-in pending; connected stays false until the callback has
    // been handled.
    expect((await callApi(t.app, 'GET', 'twitter/connection', {}, { cookie: member.cookie })).json()).toMatchObject({ connected: false, pending: true });

    const callback = await followCallback(await authorize(authorizeUrl, 'allow'), cookies);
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
    // Read after connecting, so that the lines of the complete sign-in are included.
    const logged = logs.text();
    for (const secret of [...twitter.issuedSecrets(), consumer.consumerSecret]) {
      expect(stored).not.toContain(secret);
      expect(logged).not.toContain(secret);
    }
    // The access token may stand readable in its column, unlike its secret, but it has no place in
    // the log either.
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
    // The refused post must answer like a missing sign-in, and the connection must read as ended
    // afterwards, so that the app offers a new sign-in.
    expect((await callApi(t.app, 'POST', 'twitter/statuses', { status: 'revoked' }, { cookie: member.cookie })).statusCode).toBe(409);
    expect((await callApi(t.app, 'GET', 'twitter/connection', {}, { cookie: member.cookie })).json()).toMatchObject({ connected: false });
  });

  it('asks for a new sign-in when the consumer secret changed since the member connected', async () => {
    const member = await signedIn();
    await connect(member);
    // What a token sealed under the consumer secret of before looks like to this server.
    const sealedBefore = new TokenCipher('the-consumer-secret-of-before').encrypt('old-access-secret');
    await t.db.updateTable('twitter_connections').set({ access_token_secret: sealedBefore }).where('user_id', '=', member.id).execute();
    // Reported as not connected although both token columns are still filled: a link counts only
    // if its secret can be opened.
    expect((await callApi(t.app, 'GET', 'twitter/connection', {}, { cookie: member.cookie })).json()).toEqual({ connected: false, screen_name: null, pending: false });

    const posted = twitter.statuses.length;
    const post = await callApi(t.app, 'POST', 'twitter/statuses', { status: 'with a stale token' }, { cookie: member.cookie });
    expect(post.statusCode).toBe(409);
    expect(post.json()).toEqual({ message: 'Sign in to Twitter first.' });
    expect(twitter.statuses.length).toBe(posted);
    const row = await t.db.selectFrom('twitter_connections').select(['access_token', 'access_token_secret']).where('user_id', '=', member.id).executeTakeFirstOrThrow();
    // By now both columns are cleared, not just the one that could not be opened, since a token
    // without its secret cannot sign anything.
    expect(row).toEqual({ access_token: null, access_token_secret: null });

    // Connecting again must give a working link, so the unusable token leaves nothing behind that
    // blocks the member.
    await connect(member);
    expect((await callApi(t.app, 'POST', 'twitter/statuses', { status: 'signed in again' }, { cookie: member.cookie })).statusCode).toBe(200);
  });

  it("never posts with another member's connection", async () => {
    const ann = await signedIn();
    const ben = await signedIn();
    await connect(ann);
    // Ann's link exists in the same database at this moment, so a lookup that forgot the member
    // would report it here and let the post below through.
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
    const { authorizeUrl, cookies } = await startSignIn(member);
    const callback = await followCallback(await authorize(authorizeUrl, 'deny'), cookies);
    expect(callback.body).toContain('Twitter sign-in was cancelled.');
    // pending is false as well: a cancelled sign-in is over and does not wait for another
    // callback.
    expect((await callApi(t.app, 'GET', 'twitter/connection', {}, { cookie: member.cookie })).json()).toEqual({ connected: false, screen_name: null, pending: false });
  });

  // The first row ignores the real address and names a token nobody was issued; the second keeps
  // the real token and spoils only the verifier.
  it.each([
    ['a made-up request token', (_address: string) => '/mobile_api/v2.05/twitter/callback?oauth_token=made-up&oauth_verifier=x'],
    ['a wrong verifier', (address: string) => address.replace(/oauth_verifier=\w+/, 'oauth_verifier=wrong')],
  ])('refuses a callback with %s and connects no one', async (_case, tamper) => {
    const member = await signedIn();
    const { authorizeUrl, cookies } = await startSignIn(member);
    const address = await authorize(authorizeUrl, 'allow');
    // The browser and session are the right ones, so the refusal can only come from the altered
    // query. That is why 400 is expected here and not a redirect into the app.
    const callback = await followCallback(tamper(new URL(address).pathname + new URL(address).search), cookies);
    expect(callback.statusCode).toBe(400);
    expect(callback.body).toContain('Twitter sign-in did not finish.');
    expect((await callApi(t.app, 'GET', 'twitter/connection', {}, { cookie: member.cookie })).json()).toMatchObject({ connected: false });
  });

  it('uses a callback once: its cookie is cleared, and a replay even with the cookie kept connects nothing more', async () => {
    const member = await signedIn();
    const { authorizeUrl, cookies } = await startSignIn(member);
    const address = await authorize(authorizeUrl, 'allow');
    const finished = await followCallback(address, cookies);
    expect(finished.statusCode).toBe(200);
    // A browser drops a cookie only when the clearing one has the same name and path, so the path
    // is checked along with the empty value.
    expect(finished.cookies.find((cookie) => cookie.name === signInCookieName)).toMatchObject({ value: '', path: '/mobile_api/v2.05/twitter/callback' });
    const { access_token: linked } = await t.db.selectFrom('twitter_connections').select('access_token').where('user_id', '=', member.id).executeTakeFirstOrThrow();

    // The cookies are passed again by hand, as if the browser had ignored the clearing. The
    // unchanged access token below shows that the replay neither replaced the link nor removed it.
    const replay = await followCallback(address, cookies);
    expect(replay.statusCode).toBe(400);
    expect(replay.body).toContain('Twitter sign-in did not finish.');
    const after = await t.db.selectFrom('twitter_connections').select('access_token').where('user_id', '=', member.id).executeTakeFirstOrThrow();
    expect(after.access_token).toBe(linked);
  });

  // The two edges of the length rule: 0 characters, and 281, one more than the 280 allowed.
  it.each([
    ['an empty status', ''],
    ['a status over 280 characters', 'x'.repeat(281)],
  ])('refuses %s with 400', async (_case, status) => {
    // This member is not connected to Twitter. Getting 400 and not 409 shows that the text is
    // checked before the link is looked up.
    const member = await signedIn();
    const reply = await callApi(t.app, 'POST', 'twitter/statuses', { status }, { cookie: member.cookie });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toContain('status');
  });

  it.each([
    ['POST', 'twitter/sign_in'],
    ['GET', 'twitter/connection'],
    ['POST', 'twitter/statuses'],
    ['POST', 'twitter/complete'],
  ] as const)('answers %s %s without a session with 401', async (method, resource) => {
    // The same body goes to all four routes, though twitter/complete needs other fields. The 401
    // must therefore come before the fields are checked.
    expect((await callApi(t.app, method, resource, { status: 'x' })).statusCode).toBe(401);
  });

  it('answers 503 when no consumer is set, and 502 when Twitter does not accept our consumer secret', async () => {
    // Built without Twitter settings. The answer has to be a clear 503 at the start of the
    // sign-in, before any browser is sent to Twitter.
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

describe('the Twitter callback, taken only in the browser and the session that started the sign-in, and handed to the app anywhere else', () => {
  type Party = Awaited<ReturnType<typeof signedIn>>;
  type Started = Awaited<ReturnType<typeof startSignIn>>;
  // startSignIn puts the session at index 0 and the browser key at index 1.
  const cookieOf = (started: Started) => started.cookies[1]!;

  // Each row picks the cookies of the returning browser. No row pairs the starter's session with
  // the starter's own key, the one combination that links. The forged key has the real length of
  // 43 characters, so it has to fail on its value and not on its shape.
  it.each<[string, (parties: { attacker: Party; victim: Party; attackerStarted: Started; victimStarted: Started }) => string[]]>([
    ["the victim's own browser and session", ({ victim }) => [victim.cookie]],
    ["the victim's own browser, with a sign-in of their own under way", ({ victimStarted }) => victimStarted.cookies],
    ["the victim's session with the attacker's browser key", ({ victim, attackerStarted }) => [victim.cookie, cookieOf(attackerStarted)]],
    ["the attacker's session in another browser", ({ attacker }) => [attacker.cookie]],
    ["the attacker's session with a forged browser key", ({ attacker }) => [attacker.cookie, `${signInCookieName}=${'A'.repeat(43)}`]],
    ["the attacker's browser key with no session", ({ attackerStarted }) => [cookieOf(attackerStarted)]],
    ['a browser with no cookies (the phone\'s in-app browser)', () => []],
  ])('links no one when a sign-in one member started returns to %s, and hands the return to the app, using nothing up', async (_case, browser) => {
    const attacker = await signedIn();
    const victim = await signedIn();
    // Both members start a sign-in in every case, so that a row can offer a key that is genuine
    // but belongs to the other sign-in.
    const victimStarted = await startSignIn(victim);
    const attackerStarted = await startSignIn(attacker);
    // Taken after both starts, so a difference later on can only come from the callback.
    const before = await linksOf(attacker, victim);
    // The victim approves the address the attacker sent them.
    const address = await authorize(attackerStarted.authorizeUrl, 'allow');

    const handed = await followCallback(address, browser({ attacker, victim, attackerStarted, victimStarted }));
    expect(handed.statusCode).toBe(302);
    const back = new URL(address);
    // The return address carries the token and the verifier and nothing else. Neither is enough
    // alone: the app must add its own session and key to finish.
    const appReturn = `com.corvanelle.app:/twitter/return?oauth_token=${back.searchParams.get('oauth_token')}&oauth_verifier=${back.searchParams.get('oauth_verifier')}`;
    expect(handed.headers.location).toBe(appReturn);
    expect(handed.headers['content-type']).toMatch(/^text\/html/);
    // In HTML the & of the query has to be written as &amp;. The address contains just one, so a
    // single replace covers it.
    expect(handed.body).toContain(`<a href="${appReturn.replace('&', '&amp;')}">Back to the Corvanelle app</a>`);
    // No cookie is set or cleared, so a sign-in of the browser's own stays usable.
    expect(handed.cookies).toEqual([]);
    expect(await linksOf(attacker, victim)).toEqual(before);
    // Still pending: a return in the wrong place must not spend the sign-in, or the starter could
    // no longer finish it.
    expect(await connectionOf(attacker)).toMatchObject({ connected: false, pending: true });
  });

  it('links the member whose browser and session started it, even after the return was shown to another member there', async () => {
    const ann = await signedIn();
    const ben = await signedIn();
    const { authorizeUrl, cookies } = await startSignIn(ann);
    const address = await authorize(authorizeUrl, 'allow');
    // Ben's session in Ann's browser: the member is not the one who started it.
    expect((await followCallback(address, [ben.cookie, cookies[1]!])).statusCode).toBe(302);
    expect(await connectionOf(ben)).toMatchObject({ connected: false });

    // The very same address works now, because handing it over the first time used nothing up.
    expect((await followCallback(address, cookies)).body).toContain('Twitter is connected.');
    expect(await connectionOf(ann)).toMatchObject({ connected: true });
    expect(await connectionOf(ben)).toMatchObject({ connected: false });
  });

  it('ends a sign-in declined at Twitter wherever the refusal returns, linking no one', async () => {
    const attacker = await signedIn();
    const victim = await signedIn();
    const { authorizeUrl } = await startSignIn(attacker);
    // A refusal gives nobody access, so it is accepted without the starter's key or session. The
    // starter's sign-in stops pending even though another member's browser brought the news.
    const cancelled = await followCallback(await authorize(authorizeUrl, 'deny'), [victim.cookie]);
    expect(cancelled.statusCode).toBe(200);
    expect(cancelled.body).toContain('Twitter sign-in was cancelled.');
    expect(await connectionOf(attacker)).toEqual({ connected: false, screen_name: null, pending: false });
    expect(await connectionOf(victim)).toMatchObject({ connected: false });
  });

  it('hands the return to the scheme that APP_URL_SCHEME names', async () => {
    const app = await buildTestApp({ APP_URL_SCHEME: 'org.example.dating', TWITTER_CONSUMER_KEY: consumer.consumerKey, TWITTER_CONSUMER_SECRET: consumer.consumerSecret, TWITTER_API_URL: twitter.url });
    opened.push(app);
    const member = await signedIn(app);
    const { authorizeUrl } = await startSignIn(member, app);
    // No cookies, which forces the hand-over to the app, the only place where the scheme shows.
    const handed = await followCallback(await authorize(authorizeUrl, 'allow'), [], app);
    expect(handed.headers.location).toMatch(/^org\.example\.dating:\/twitter\/return\?oauth_token=\w+&oauth_verifier=\w+$/);
  });

  // Browsers accept a __Secure- name only on a cookie with the Secure attribute set over https.
  // Under http the plain name is needed, or the cookie would be dropped and no sign-in could
  // finish in the browser.
  it.each([
    ['http', 'http://corvanelle.test', signInCookieName, false],
    ['https', 'https://corvanelle.test', `__Secure-${signInCookieName}`, true],
  ] as const)('under an %s address sets an HttpOnly, SameSite=Lax cookie for the callback alone, named %s', async (_scheme, publicUrl, name, secure) => {
    const app = await buildTestApp({ PUBLIC_URL: publicUrl, TWITTER_CONSUMER_KEY: consumer.consumerKey, TWITTER_CONSUMER_SECRET: consumer.consumerSecret, TWITTER_API_URL: twitter.url });
    opened.push(app);
    const member = await signedIn(app);
    const started = await callApi(app.app, 'POST', 'twitter/sign_in', {}, { cookie: member.cookie });
    const cookie = started.cookies.find((candidate) => candidate.name === name);
    // Lax is needed: the return from Twitter is a navigation from another site, and under Strict
    // the browser would withhold the cookie. The path keeps the key off other requests, and 900
    // seconds give the member 15 minutes.
    expect(cookie).toMatchObject({ path: '/mobile_api/v2.05/twitter/callback', httpOnly: true, sameSite: 'Lax', maxAge: 900 });
    expect(cookie!.value).toMatch(/^[\w-]{43}$/);
    // A missing Secure attribute is undefined on the parsed cookie, so it is turned into a boolean
    // before comparing.
    expect(!!cookie!.secure).toBe(secure);
    // Only the key's hash is kept.
    const row = await app.db.selectFrom('twitter_connections').selectAll().where('user_id', '=', member.id).executeTakeFirstOrThrow();
    expect(JSON.stringify(row)).not.toContain(cookie!.value);

    // Finishes the sign-in with the cookie under the name just checked, to show that the callback
    // reads the same name that the start sets.
    const callback = await followCallback(await authorize(started.json().authorize_url, 'allow'), [member.cookie, `${name}=${cookie!.value}`], app);
    expect(callback.body).toContain('Twitter is connected.');
  });
});

describe("the phone app finishing a sign-in with Twitter's return that its in-app browser handed it", () => {
  // One text for a wrong session, a wrong or missing key, a used sign-in and an unknown token, so
  // the reply does not tell which of them failed.
  const refusal = { message: 'This Twitter sign-in was started in another browser or by another account. Start it again from the app.' };

  /** Twitter's return as the app receives it: the callback, in a browser without the app's cookies, redirects into the app. */
  async function returnToApp(authorizeUrl: string): Promise<{ oauth_token: string; oauth_verifier: string }> {
    // Called without cookies, so the callback hands the return over. This leaves the sign-in
    // pending, for complete to take.
    const handed = await followCallback(await authorize(authorizeUrl, 'allow'));
    expect(handed.statusCode).toBe(302);
    const address = new URL(handed.headers.location as string);
    // The address has a single slash after the scheme and so no host; the URL parser puts
    // /twitter/return into pathname.
    expect(`${address.protocol}${address.pathname}`).toBe('com.corvanelle.app:/twitter/return');
    return { oauth_token: address.searchParams.get('oauth_token')!, oauth_verifier: address.searchParams.get('oauth_verifier')! };
  }

  // The app's counterpart to the callback: the session goes in the cookie, but the browser key is
  // sent as the field sign_in_key, because the in-app browser does not have the app's cookies.
  function complete(member: { cookie: string }, fields: Record<string, string>) {
    return callApi(t.app, 'POST', 'twitter/complete', fields, { cookie: member.cookie });
  }

  it("links the member whose session and key started it, once, and keeps the verifier and the key out of every log line", async () => {
    const member = await signedIn();
    const { authorizeUrl, key } = await startSignIn(member);
    const returned = await returnToApp(authorizeUrl);
    expect(await connectionOf(member)).toMatchObject({ connected: false, pending: true });

    const completed = await complete(member, { ...returned, sign_in_key: key });
    expect(completed.statusCode).toBe(200);
    // The reply has the same form as twitter/connection, so the app needs no second request to
    // show the result.
    expect(completed.json()).toEqual({ connected: true, screen_name: 'ann_in_lisbon', pending: false });
    expect((await callApi(t.app, 'POST', 'twitter/statuses', { status: 'From the phone' }, { cookie: member.cookie })).statusCode).toBe(200);
    const { access_token: linked } = await t.db.selectFrom('twitter_connections').select('access_token').where('user_id', '=', member.id).executeTakeFirstOrThrow();

    // Session, key and verifier are all still the right ones; only the earlier use makes this a
    // 403. The link made the first time must survive it.
    const again = await complete(member, { ...returned, sign_in_key: key });
    expect(again.statusCode).toBe(403);
    expect(again.json()).toEqual(refusal);
    expect((await t.db.selectFrom('twitter_connections').select('access_token').where('user_id', '=', member.id).executeTakeFirstOrThrow()).access_token).toBe(linked);

    const logged = logs.text();
    // Proves that the callback was logged at all. Without this line the checks below would also
    // pass on an empty log.
    expect(logged).toContain('twitter/callback?oauth_token=[hidden]&oauth_verifier=[hidden]');
    for (const secret of [returned.oauth_verifier, key]) expect(logged).not.toContain(secret);
  });

  type Party = Awaited<ReturnType<typeof signedIn>>;
  type Started = Awaited<ReturnType<typeof startSignIn>>;

  // Each row names who brings the return and with which key. The starter's session with the
  // starter's key is left out, since that pair succeeds.
  it.each<[string, (parties: { starter: Party; other: Party; started: Started; otherStarted: Started }) => { by: Party; key?: string }]>([
    ["another member's session with the starter's key", ({ other, started }) => ({ by: other, key: started.key })],
    ["another member's own session and key (the approver's app)", ({ other, otherStarted }) => ({ by: other, key: otherStarted.key })],
    ["another member's session without a key", ({ other }) => ({ by: other })],
    ["the starter's session with another sign-in's key", ({ starter, otherStarted }) => ({ by: starter, key: otherStarted.key })],
    ["the starter's session with a forged key", ({ starter }) => ({ by: starter, key: 'A'.repeat(43) })],
    ["the starter's session without a key", ({ starter }) => ({ by: starter })],
  ])('refuses a return brought with %s, stores nothing for either, and uses the sign-in up', async (_case, bringer) => {
    const starter = await signedIn();
    const other = await signedIn();
    const started = await startSignIn(starter);
    const otherStarted = await startSignIn(other);
    const returned = await returnToApp(started.authorizeUrl);
    const before = await linksOf(starter, other);

    const { by, key } = bringer({ starter, other, started, otherStarted });
    // For a row without a key the field is left out altogether, which is a different case from
    // sending a wrong value.
    const refused = await complete(by, { ...returned, ...(key === undefined ? {} : { sign_in_key: key }) });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual(refusal);
    expect(await linksOf(starter, other)).toEqual(before);

    // Used once: not even the starter's app can take it now.
    expect((await complete(starter, { ...returned, sign_in_key: started.key })).statusCode).toBe(403);
    expect(await linksOf(starter, other)).toEqual(before);
    // No longer pending: one wrong attempt spends the sign-in, so keys cannot be tried one after
    // another. This is stricter than the browser callback, which leaves the sign-in waiting when
    // it hands the return over.
    expect(await connectionOf(starter)).toEqual({ connected: false, screen_name: null, pending: false });
  });

  it('refuses a made-up request token with 403, and a verifier Twitter does not take with 400, linking no one', async () => {
    const member = await signedIn();
    const { authorizeUrl, key } = await startSignIn(member);
    const returned = await returnToApp(authorizeUrl);
    // The unknown token matches no sign-in, so the real one is not spent and can still be used for
    // the second half of the test.
    const madeUp = await complete(member, { oauth_token: 'made-up', oauth_verifier: returned.oauth_verifier, sign_in_key: key });
    expect([madeUp.statusCode, madeUp.json()]).toEqual([403, refusal]);

    // Session and key are right this time, so the request gets as far as Twitter, which rejects
    // the verifier. The answer is therefore 400 and not the 403 of a wrong starter, and the
    // sign-in is over afterwards.
    const wrongVerifier = await complete(member, { ...returned, oauth_verifier: 'wrong', sign_in_key: key });
    expect(wrongVerifier.statusCode).toBe(400);
    expect(wrongVerifier.json()).toEqual({ message: 'Twitter sign-in did not finish. Please try again.' });
    expect(await connectionOf(member)).toEqual({ connected: false, screen_name: null, pending: false });
  });
});

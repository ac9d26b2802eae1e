// Facebook sign-in and account drafts, against a local Graph API stand-in.
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStatus } from '../../../src/domain/accounts/account-status.ts';
import { countUsers, findUserByFacebookId } from '../../../src/domain/accounts/users-repository.ts';
import { callApi, sessionCookie } from '../../api-requests.ts';
import { captureLogs } from '../../log-capture.ts';
import { addMember } from '../../members.ts';
import { startGraphApiStandIn, type GraphApiProfile, type GraphApiStandIn } from '../../stand-ins/graph-api.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';
import { normalizeEmail } from '../../../src/domain/accounts/email-address.ts';
import { keptDeviceCookieSecret } from '../../../src/domain/sign-in/device-cookie-secret.ts';
import { knownDeviceKey } from '../../../src/domain/sign-in/device-cookie.ts';

/**
 * One local Graph API and one app serve nearly every test here, so user rows pile up from test to
 * test. Counts on the shared database are therefore compared before and after a step, never with a
 * fixed number.
 */
let graph: GraphApiStandIn;
let t: TestApp;
/**
 * Created before the app so that it can be handed over as the log stream; it gathers what all the
 * tests cause, and the last test searches the whole text.
 */
const logs = captureLogs();
let tokenCounter = 0;

const profile = (overrides: Partial<GraphApiProfile> = {}): GraphApiProfile => ({
  id: String(1_000_000 + ++tokenCounter),
  name: 'Cleo Marsh',
  first_name: 'Cleo',
  last_name: 'Marsh',
  email: `cleo.${tokenCounter}@mail.test`,
  birthday: '04/23/1994',
  gender: 'female',
  location: { id: '110', name: 'Lisbon, Portugal' },
  education: [{ school: { id: '7', name: 'Lisbon School of Design' }, type: 'College', year: { name: '2016' } }],
  work: [{ employer: { id: '9', name: 'Atlas Studio' }, position: { id: '10', name: 'Designer' } }],
  ...overrides,
});

/** A Facebook user with a token our app accepts; the token is long, like a real one. */
function facebookUser(overrides: Partial<GraphApiProfile> = {}, options?: { appId?: string; valid?: boolean }) {
  const token = `EAAG${tokenCounter}x${'Zq9'.repeat(60)}`;
  const user = profile(overrides);
  graph.addUser(token, user, options);
  return { token, profile: user };
}

/**
 * The two routes name the same token differently: accessToken on login, fbAccessToken on the
 * draft.
 */
const loginWithFacebook = (token: string) => callApi(t.app, 'POST', 'login', { accessToken: token, HD: 1 });
const createDraft = (token: string) => callApi(t.app, 'POST', 'accounts_drafts', { fbAccessToken: token });

beforeAll(async () => {
  // The Graph API has to be up first, because its app id, secret and address go into the app's
  // settings. The trace level makes the app log as much as it can, which the last test needs to
  // mean anything.
  graph = await startGraphApiStandIn();
  t = await buildTestApp(
    { FACEBOOK_APP_ID: graph.appId, FACEBOOK_APP_SECRET: graph.appSecret, FACEBOOK_GRAPH_URL: graph.url, LOG_LEVEL: 'trace' },
    { logStream: logs.stream },
  );
});
afterAll(async () => {
  // The app closes before the Graph API it calls, so no request of its own is left facing a closed
  // server.
  await t.close();
  await graph.close();
});

describe('a Facebook user without an account', () => {
  it('is answered 401 on login, gets a draft, then signs in with it into status 12', async () => {
    const { token, profile: facebook } = facebookUser();

    // The same valid token is used for all three steps. Login must not open an account by itself:
    // it answers 401 until the draft exists, and the 200 further down can only be owed to the
    // draft.
    const first = await loginWithFacebook(token);
    expect(first.statusCode).toBe(401);
    expect(first.json()).toEqual({ message: 'No Corvanelle account belongs to this Facebook account yet.' });
    expect(sessionCookie(first)).toBeUndefined();

    const draft = await createDraft(token);
    expect(draft.statusCode).toBe(201);
    const { user_id: userId, user_status_id: statusId } = draft.json();
    expect(statusId).toBe(AccountStatus.created);
    // Making a draft signs nobody in; the session comes only from the login that follows.
    expect(sessionCookie(draft)).toBeUndefined();

    const second = await loginWithFacebook(token);
    expect(second.statusCode).toBe(200);
    expect(second.json()).toEqual({ user_id: userId });
    const account = await callApi(t.app, 'GET', `users/${userId}/`, {}, { cookie: sessionCookie(second) });
    expect(account.json()).toMatchObject({ id: userId, user_status_id: 12, email: facebook.email, active: 0 });
    // The browser is now a known device of the account's e-mail, for its password sign-ins.
    const device = second.cookies.find((cookie) => cookie.name === 'corvanelle_device');
    // Asks the server's own check, with the secret kept in this app's data directory and the
    // normalised e-mail, so a cookie that is merely present but signed for something else would
    // not pass.
    expect(knownDeviceKey(await keptDeviceCookieSecret(t.settings.dataDir), normalizeEmail(facebook.email!), device?.value)).toBeDefined();
  });

  it('keeps what the Facebook profile gives, for the application form', async () => {
    const { token, profile: facebook } = facebookUser();
    const { user_id: userId } = (await createDraft(token)).json();
    const user = await findUserByFacebookId(t.db, facebook.id);
    // The account has no password hash, so at this point Facebook is its only way in.
    expect(user).toMatchObject({ id: userId, first_name: 'Cleo', last_name: 'Marsh', email: facebook.email, password_hash: null });
    const stored = await t.db.selectFrom('facebook_profiles').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow();
    // The birthday is turned from Facebook's month/day/year into year-month-day, 04/23/1994 into
    // 1994-04-23, and the location keeps its name but not its id.
    expect(stored).toMatchObject({ facebook_user_id: facebook.id, full_name: 'Cleo Marsh', birthday: '1994-04-23', gender: 'female', location: 'Lisbon, Portugal' });
    // Both lists are stored as JSON text, so they are parsed before comparing; nested ids and
    // years must survive the round trip.
    expect(JSON.parse(stored.education)).toEqual(facebook.education);
    expect(JSON.parse(stored.work)).toEqual(facebook.work);
  });

  it('gets one draft however often (and however simultaneously) it asks', async () => {
    const { token, profile: facebook } = facebookUser();
    const first = await createDraft(token);
    const usersAfterFirst = await countUsers(t.db);
    // These two repeats meet a draft that already exists, so both answer 200 with the first
    // answer's body, and the user count taken after the first draft must not move.
    const again = await Promise.all([createDraft(token), createDraft(token)]);
    for (const response of again) {
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual(first.json());
    }
    expect(await countUsers(t.db)).toBe(usersAfterFirst);

    // Here no draft exists yet, so three requests compete to create it. All must answer the same
    // user id, but only one may claim the creation.
    const raced = facebookUser();
    const together = await Promise.all([createDraft(raced.token), createDraft(raced.token), createDraft(raced.token)]);
    expect(new Set(together.map((response) => response.json().user_id)).size).toBe(1);
    // Which request wins is not fixed, hence the sort: one 201 for the creator and two 200s for
    // those that found its draft.
    expect(together.map((response) => response.statusCode).sort()).toEqual([200, 200, 201]);
    expect((await findUserByFacebookId(t.db, facebook.id))?.id).toBe(first.json().user_id);
  });

  it('gets a draft without e-mail when another account already uses the Facebook address', async () => {
    await addMember(t.db, { email: 'shared@mail.test' });
    // Differs from the member's address only in case, so the clash is found only if addresses are
    // compared without regard to it. The draft is still made, with a null e-mail, instead of being
    // refused.
    const { token, profile: facebook } = facebookUser({ email: 'Shared@Mail.test' });
    expect((await createDraft(token)).statusCode).toBe(201);
    expect((await findUserByFacebookId(t.db, facebook.id))?.email).toBeNull();
  });

  it('gets a draft from a profile that grants little (no e-mail, a birthday without year)', async () => {
    const { token, profile: facebook } = facebookUser({ email: undefined, birthday: '04/23', location: undefined, education: undefined, work: undefined });
    const { user_id: userId } = (await createDraft(token)).json();
    const stored = await t.db.selectFrom('facebook_profiles').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow();
    // What was not granted becomes null, and so does a birthday without its year, which is no full
    // date. The lists become '[]' and not null, so a reader can parse them without a special case.
    expect(stored).toMatchObject({ facebook_user_id: facebook.id, email: null, birthday: null, location: null, education: '[]', work: '[]' });
  });
});

describe('tokens that are not accepted', () => {
  // The table is built while the tests are being collected, before beforeAll has started the Graph
  // API, so each row holds a function that makes its token later.
  it.each([
    ['issued to another app', () => facebookUser({}, { appId: '111222333' }).token],
    ['expired', () => facebookUser({}, { valid: false }).token],
    ['unknown to Facebook', () => 'EAAGnotarealtoken'],
  ])('a token %s is refused with 401 by login and by the draft, and creates nothing', async (_label, makeToken) => {
    const token = makeToken();
    const before = await countUsers(t.db);
    // Login runs to its end before the draft is asked for, and the count below covers both. The
    // message is the same for all three reasons, so the caller does not learn which one applied.
    for (const response of [await loginWithFacebook(token), await createDraft(token)]) {
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ message: 'Facebook did not confirm this sign-in. Please try again.' });
    }
    expect(await countUsers(t.db)).toBe(before);
  });

  it('a barred Facebook member gets 403 on login', async () => {
    const { token } = facebookUser();
    const { user_id: userId } = (await createDraft(token)).json();
    // The status is set straight in the database after the draft was made. The token stays valid,
    // so the 403 comes from the account's status and not from Facebook's answer.
    await t.db.updateTable('users').set({ status_id: AccountStatus.rejected }).where('id', '=', userId).execute();
    const response = await loginWithFacebook(token);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: 'Your membership application was not accepted.' });
  });
});

describe('when Facebook cannot help', () => {
  // The given settings are spread last, so a test can replace the Graph address too. Each call
  // builds a separate app, which the caller has to close.
  async function appWith(env: Record<string, string>) {
    return buildTestApp({ FACEBOOK_GRAPH_URL: graph.url, ...env });
  }

  it('an unreachable Graph API gives 502 JSON and creates nothing', async () => {
    // Port 0 lets the system choose a free port. The promise resolves only once the probe has
    // closed, so nothing listens there when the app tries to connect.
    const closedPort = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const offline = await appWith({ FACEBOOK_APP_ID: graph.appId, FACEBOOK_APP_SECRET: graph.appSecret, FACEBOOK_GRAPH_URL: `http://127.0.0.1:${closedPort}/v19.0` });
    try {
      const { token } = facebookUser();
      // An outage must look different from a refused token: 502 here, against 401 for a token
      // Facebook does not confirm.
      for (const response of [await callApi(offline.app, 'POST', 'login', { accessToken: token }), await callApi(offline.app, 'POST', 'accounts_drafts', { fbAccessToken: token })]) {
        expect(response.statusCode).toBe(502);
        expect(response.json()).toEqual({ message: 'Facebook could not be reached. Please try again later.' });
      }
      expect(await countUsers(offline.db)).toBe(0);
    } finally {
      await offline.close();
    }
  });

  it('a wrong app secret fails the token check: 401, and staff see the refusal in the log', async () => {
    const { token } = facebookUser();
    const staffLog = captureLogs();
    const misconfigured = await buildTestApp(
      { FACEBOOK_GRAPH_URL: graph.url, FACEBOOK_APP_ID: graph.appId, FACEBOOK_APP_SECRET: 'not-the-secret', LOG_LEVEL: 'warn' },
      { logStream: staffLog.stream },
    );
    try {
      expect((await callApi(misconfigured.app, 'POST', 'accounts_drafts', { fbAccessToken: token })).statusCode).toBe(401);
      // The log holds one JSON object per line. The split leaves an empty string after a final
      // line break; it skips JSON.parse and then fails the endpoint comparison harmlessly.
      const refusal = staffLog.text().split('\n').map((line) => line && JSON.parse(line)).find((line) => line?.graphEndpoint === 'debug_token');
      expect(refusal).toMatchObject({ msg: 'Facebook Graph API refused the request', status: 400, graphError: { type: 'OAuthException', code: 190 } });
    } finally {
      await misconfigured.close();
    }
  });

  it('without Facebook settings, Facebook sign-in is unavailable (503) and Facebook is never asked', async () => {
    // The count runs over the whole file, so only the difference matters; the fallback to 0 covers
    // an endpoint not asked yet.
    const requestsBefore = graph.requestCounts().debug_token ?? 0;
    const unconfigured = await appWith({});
    try {
      const response = await callApi(unconfigured.app, 'POST', 'accounts_drafts', { fbAccessToken: facebookUser().token });
      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual({ message: 'Facebook sign-in is not available.' });
      expect(graph.requestCounts().debug_token ?? 0).toBe(requestsBefore);
    } finally {
      await unconfigured.close();
    }
  });
});

describe('secrets in the log', () => {
  it('neither tokens, the app secret nor session cookies reach the log, even at trace level', async () => {
    const { token } = facebookUser();
    // Walks through the paths that handle a secret: a login without an account, a draft, a
    // successful login, a read with the session cookie and a token of another app.
    await loginWithFacebook(token);
    await createDraft(token);
    const signedIn = await loginWithFacebook(token);
    const cookie = sessionCookie(signedIn)!;
    await callApi(t.app, 'GET', `users/${signedIn.json().user_id}/`, {}, { cookie });
    await loginWithFacebook(facebookUser({}, { appId: '999' }).token);

    const text = logs.text();
    // An empty log would pass every check below, so these two lines first prove that the capture
    // worked.
    expect(text).toContain('Facebook token not accepted');
    expect(text.length).toBeGreaterThan(1000);
    // The short run of the token's repeated part would also give away a token logged only in
    // pieces, whichever user of this file it belongs to.
    for (const secret of [token, graph.appSecret, cookie.split('=')[1]!, 'Zq9Zq9Zq9']) expect(text).not.toContain(secret);
  });
});

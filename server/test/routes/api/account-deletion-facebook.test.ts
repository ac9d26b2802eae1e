// Deleting an account made with Facebook: Facebook again proves it, against a local Graph API stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStatus } from '../../../src/domain/accounts/account-status.ts';
import { callApi, sessionCookie } from '../../api-requests.ts';
import { startGraphApiStandIn, type GraphApiStandIn } from '../../stand-ins/graph-api.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let graph: GraphApiStandIn;
let t: TestApp;
let made = 0;

beforeAll(async () => {
  graph = await startGraphApiStandIn();
  t = await buildTestApp({ FACEBOOK_APP_ID: graph.appId, FACEBOOK_APP_SECRET: graph.appSecret, FACEBOOK_GRAPH_URL: graph.url });
});
afterAll(async () => {
  await t?.close();
  await graph?.close();
});

/** A Facebook user with a draft account, signed in with Facebook. */
async function facebookMember() {
  made++;
  const token = `EAAG${made}x${'Zq9'.repeat(60)}`;
  graph.addUser(token, { id: String(2_000_000 + made), name: 'Cleo Marsh', first_name: 'Cleo', last_name: 'Marsh', email: `cleo.${made}@mail.test` });
  expect((await callApi(t.app, 'POST', 'accounts_drafts', { fbAccessToken: token })).statusCode).toBe(201);
  const login = await callApi(t.app, 'POST', 'login', { accessToken: token, HD: 1 });
  return { token, userId: login.json<{ user_id: number }>().user_id, cookie: sessionCookie(login)! };
}

/**
 * Throws when the row is absent, so checking for the `deleted` status also checks that the `users`
 * row outlives the deletion.
 */
const statusOf = async (userId: number) => (await t.db.selectFrom('users').select('status_id').where('id', '=', userId).executeTakeFirstOrThrow()).status_id;

describe('deleting an account made with Facebook', () => {
  it('offers Facebook and the e-mail link, and refuses a password', async () => {
    const member = await facebookMember();
    expect((await callApi(t.app, 'GET', 'account_deletion', {}, { cookie: member.cookie })).json()).toEqual({ password: false, facebook: true, email: true });
    const reply = await callApi(t.app, 'POST', 'account_deletion', { password: 'anything-at-all' }, { cookie: member.cookie });
    expect([reply.statusCode, reply.json().message]).toEqual([400, 'Your account has no password: confirm with Facebook or by e-mail.']);
  });

  it("refuses another Facebook user's token, then deletes with the member's own, the draft's Facebook profile too", async () => {
    const [member, other] = [await facebookMember(), await facebookMember()];
    const refused = await callApi(t.app, 'POST', 'account_deletion', { accessToken: other.token }, { cookie: member.cookie });
    expect([refused.statusCode, refused.json().message]).toEqual([403, 'This Facebook account is not the one your Corvanelle account was made with.']);
    expect(await statusOf(member.userId)).toBe(AccountStatus.created);
    // A token Facebook does not confirm is refused without ending the session.
    const unknown = await callApi(t.app, 'POST', 'account_deletion', { accessToken: 'EAAGnot-a-token-facebook-knows' }, { cookie: member.cookie });
    expect([unknown.statusCode, unknown.json().message]).toEqual([403, 'Facebook did not confirm this sign-in. Please try again.']);
    expect((await callApi(t.app, 'GET', 'account_deletion', {}, { cookie: member.cookie })).statusCode).toBe(200);

    expect((await callApi(t.app, 'POST', 'account_deletion', { accessToken: member.token }, { cookie: member.cookie })).statusCode).toBe(200);
    expect(await statusOf(member.userId)).toBe(AccountStatus.deleted);
    expect(await t.db.selectFrom('facebook_profiles').select('user_id').where('user_id', '=', member.userId).execute()).toEqual([]);
    // The same Facebook user starts afresh: a new draft, not the deleted account.
    const again = await callApi(t.app, 'POST', 'accounts_drafts', { fbAccessToken: member.token });
    expect(again.statusCode).toBe(201);
    // A different id shows that the deleted account was not revived for the same Facebook user.
    expect(again.json<{ user_id: number }>().user_id).not.toBe(member.userId);
  });
});

// Referral codes and links, the landing page, and when a newcomer counts for the member who sent
// them: the whole way from the link through the account draft, the profile and the approval.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runStaffCommand } from '../../../src/admin/run-staff-command.ts';
import { callApi, sessionCookie } from '../../api-requests.ts';
import { addMember, type TestMember } from '../../members.ts';
import { testJpeg, uploadPhoto } from '../../photo-uploads.ts';
import { profileForm } from '../../profile-forms.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { startGraphApiStandIn, type GraphApiStandIn } from '../../stand-ins/graph-api.ts';
import { staffStreams } from '../../admin/staff-streams.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

/**
 * The landing links are built from PUBLIC_URL, and the first test repeats this host inside a
 * regular expression with its dots escaped, so a change here must be made there too.
 */
const publicUrl = 'https://corvanelle.example';

let t: TestApp;
let graph: GraphApiStandIn;
/**
 * Never reset between tests: they share one app and one database, so each newcomer needs a token
 * and a Facebook id of their own. The first gets EAAGreferral1 and id 7000001.
 */
let facebookUsers = 0;

beforeAll(async () => {
  graph = await startGraphApiStandIn();
  t = await buildTestApp({ FACEBOOK_APP_ID: graph.appId, FACEBOOK_APP_SECRET: graph.appSecret, FACEBOOK_GRAPH_URL: graph.url, PUBLIC_URL: publicUrl });
});
afterAll(async () => {
  await t.close();
  await graph.close();
});

/**
 * Runs the staff command inside the test process on the environment of the test app, so its
 * decisions reach the accounts the API calls work on. The result carries the exit code for the
 * caller to compare with 0.
 */
async function staff(...args: string[]) {
  const io = staffStreams('');
  const exitCode = await runStaffCommand(args, io, { ...t.scratch.env, LOG_LEVEL: 'silent' });
  return { exitCode, output: io.output(), errors: io.errors() };
}

async function referralProfile(session: SignedIn) {
  // The id in the path must be the session's own, as another member's id is answered with 403.
  // Giving the body to expect puts the server's answer into the failure message.
  const response = await callApi(t.app, 'GET', `referrers_profiles/${session.userId}/`, {}, { cookie: session.cookie });
  expect(response.statusCode, response.body).toBe(200);
  return response.json<{ user_id: number; referrals_count: number; referral_link: string }>();
}

async function codeOf(session: SignedIn): Promise<string> {
  return new URL((await referralProfile(session)).referral_link).pathname.split('/').pop()!;
}

/** A newcomer through Facebook: the account draft (with the referral code, if any) and a session. */
async function newcomer(fields: Record<string, string> = {}) {
  // The counter goes up before it is read, and the next line uses the same value for the Facebook
  // id, so token and id stay in step.
  const token = `EAAGreferral${++facebookUsers}`;
  graph.addUser(token, { id: String(7_000_000 + facebookUsers), first_name: 'Noa' });
  const draft = await callApi(t.app, 'POST', 'accounts_drafts', { fbAccessToken: token, ...fields });
  // The array is the value under test and the status the item looked for, so either success status
  // passes. A referral code that is ignored therefore still has to leave a working draft.
  expect([200, 201], draft.body).toContain(draft.statusCode);
  // The same token serves both calls: the draft answers with the user id, the login with the
  // cookie, and together they make the session that the other helpers take.
  const login = await callApi(t.app, 'POST', 'login', { accessToken: token, HD: 1 });
  return { token, session: { userId: draft.json<{ user_id: number }>().user_id, cookie: sessionCookie(login)! } };
}

/** What the newcomer does after the draft: a complete profile with a profile photo, then the application. */
async function completeAndApply(session: SignedIn) {
  // Leaves the account waiting for a decision. Nothing is approved here, so a test that expects
  // the referral to count must still run staff('approve', ...).
  expect((await callApi(t.app, 'PUT', `profiles/${session.userId}/`, profileForm(), { cookie: session.cookie })).statusCode).toBe(200);
  const upload = await uploadPhoto(t.app, { cookie: session.cookie, image: await testJpeg(), fields: { user_id: String(session.userId), is_avatar: 'true' } });
  expect(upload.statusCode).toBe(201);
  expect((await callApi(t.app, 'POST', 'accounts_awaiting_approval', { user_id: session.userId }, { cookie: session.cookie })).statusCode).toBe(200);
}

async function signedInMember(): Promise<SignedIn & { member: TestMember }> {
  // Puts the member straight into the database instead of going through a Facebook draft, so no
  // referral is recorded for them and their own count starts at 0.
  const member = await addMember(t.db);
  return { member, ...(await signIn(t.app, member.email, member.password)) };
}

describe('referrers_profiles/ID/', () => {
  it('gives each member one lasting personal link of 12 random base-32 characters under PUBLIC_URL', async () => {
    const [ann, bob] = await Promise.all([signedInMember(), signedInMember()]);
    const first = await referralProfile(ann);
    // toEqual on the whole object makes an additional field fail as well. The class [A-Z2-7] is
    // the base-32 alphabet, and the anchors allow nothing before or after the twelve characters.
    expect(first).toEqual({ user_id: ann.userId, referrals_count: 0, referral_link: expect.stringMatching(/^https:\/\/corvanelle\.example\/join\/[A-Z2-7]{12}$/) });
    // Two first reads at the same moment agree on one code.
    const [again, atOnce] = await Promise.all([referralProfile(ann), referralProfile(ann)]);
    expect([again.referral_link, atOnce.referral_link]).toEqual([first.referral_link, first.referral_link]);
    expect((await referralProfile(bob)).referral_link).not.toBe(first.referral_link);
  });

  it("refuses another member's id, existing or not, with the same answer", async () => {
    const [ann, bob] = await Promise.all([signedInMember(), signedInMember()]);
    // One id belongs to a real member and the other to nobody. Equal status and equal body mean
    // that the answer does not reveal which ids exist.
    const [other, missing] = await Promise.all([
      callApi(t.app, 'GET', `referrers_profiles/${bob.userId}/`, {}, { cookie: ann.cookie }),
      callApi(t.app, 'GET', 'referrers_profiles/987654/', {}, { cookie: ann.cookie }),
    ]);
    expect([other.statusCode, missing.statusCode]).toEqual([403, 403]);
    expect(other.body).toBe(missing.body);
  });
});

describe('a completed referral', () => {
  it('counts once the friend is approved with an activated profile, in either order, and stops counting while the friend is suspended', async () => {
    const referrer = await signedInMember();
    const code = await codeOf(referrer);
    // Asks the API anew on each call, so every expectation below sees the count as it stands after
    // the step before it.
    const count = async () => (await referralProfile(referrer)).referrals_count;
    // Only one target id is asked for, so the first entry of profile_badges is the referrer's own.
    const badges = async () =>
      (await callApi(t.app, 'GET', 'profile_badges', { user_id: referrer.userId, target_user_ids: referrer.userId }, { cookie: referrer.cookie })).json().profile_badges[0].badges;

    // Profile first, then the approval.
    const early = await newcomer({ referral_code: code });
    await completeAndApply(early.session);
    // A complete profile and an application are not enough: the count stays at 0 until the staff
    // approve, and then becomes 1 with no further step by the friend.
    expect(await count()).toBe(0);
    expect((await staff('approve', String(early.session.userId))).exitCode).toBe(0);
    expect(await count()).toBe(1);
    // The badges follow the same count.
    expect(await badges()).toContain('one-referral');

    // The approval first (a staff decision on a profile not yet activated: no about me, no photo), then the rest.
    const late = await newcomer({ referral_code: code.toLowerCase() });
    // An empty about_self is accepted with 200, but the profile is not activated by it. This
    // friend also sent the code in lower case, so the later count of 2 shows that case does not
    // matter.
    expect((await callApi(t.app, 'PUT', `profiles/${late.session.userId}/`, profileForm({ about_self: '' }), { cookie: late.session.cookie })).statusCode).toBe(200);
    expect((await callApi(t.app, 'POST', 'accounts_awaiting_approval', { user_id: late.session.userId }, { cookie: late.session.cookie })).statusCode).toBe(200);
    expect((await staff('approve', String(late.session.userId))).exitCode).toBe(0);
    // The second friend is approved by now, yet the count is still 1, the first friend's, because
    // approval alone does not complete a referral.
    expect(await count()).toBe(1);
    // The full form brings the text and the upload below brings the photo. With the approval
    // already given, they raise the count to 2 without another staff decision.
    expect((await callApi(t.app, 'PUT', `profiles/${late.session.userId}/`, profileForm(), { cookie: late.session.cookie })).statusCode).toBe(200);
    await uploadPhoto(t.app, { cookie: late.session.cookie, image: await testJpeg(), fields: { user_id: String(late.session.userId), is_avatar: 'true' } });
    expect(await count()).toBe(2);
    expect(await badges()).toContain('two-referrals');

    // Suspension takes the first friend out of the count, 2 to 1, and the approval afterwards
    // brings it back to 2. The link between the two members must therefore survive a suspension.
    expect((await staff('suspend', String(early.session.userId), '--reason', 'spam')).exitCode).toBe(0);
    expect(await count()).toBe(1);
    expect((await staff('approve', String(early.session.userId))).exitCode).toBe(0);
    expect(await count()).toBe(2);
  });

  it('never counts twice for one friend, nor for an account that already existed, nor for oneself', async () => {
    const referrer = await signedInMember();
    const code = await codeOf(referrer);
    const friend = await newcomer({ referral_code: code });

    // The same Facebook user asks for a draft again, with the code of the referrer and with its own.
    const again = await callApi(t.app, 'POST', 'accounts_drafts', { fbAccessToken: friend.token, referral_code: code });
    // 200 says that the account was already there. The friend's first draft carried the code, so
    // the repeat has nothing new to credit.
    expect(again.statusCode).toBe(200);
    // A newcomer has a link of their own before any approval, which is what makes it possible to
    // send one's own code here.
    const ownCode = await codeOf(friend.session);
    expect((await callApi(t.app, 'POST', 'accounts_drafts', { fbAccessToken: friend.token, referral_code: ownCode })).statusCode).toBe(200);

    // Looks up by the referred member, so both a duplicate from the second draft and a
    // self-referral from the third would show up as additional rows.
    const referrals = await t.db.selectFrom('referrals').select(['referrer_user_id', 'referred_user_id']).where('referred_user_id', '=', friend.session.userId).execute();
    expect(referrals).toEqual([{ referrer_user_id: referrer.userId, referred_user_id: friend.session.userId }]);

    await completeAndApply(friend.session);
    await staff('approve', String(friend.session.userId));
    // One friend, three draft requests, one referral counted. The friend's own count stays at 0
    // although their code was sent too.
    expect((await referralProfile(referrer)).referrals_count).toBe(1);
    expect((await referralProfile(friend.session)).referrals_count).toBe(0);
  });

  it.each([
    ['an unknown code', 'AAAAAAAAAAAA'],
    ['a code of another shape', 'not a code!'],
    ['an empty code', ''],
  ])('ignores %s: the draft is made and nobody is credited', async (_label, referralCode) => {
    const { session } = await newcomer({ referral_code: referralCode });
    // newcomer has already checked that the draft succeeded, so what is left to show is that no
    // referral row points at the new account.
    expect(await t.db.selectFrom('referrals').select('id').where('referred_user_id', '=', session.userId).execute()).toEqual([]);
  });

  it('refuses an overlong or multi-line code with a 400 naming the field, and makes no draft', async () => {
    for (const referralCode of ['A'.repeat(201), 'ABC\nDEF']) {
      graph.addUser('EAAGrefused', { id: '7999999', first_name: 'Ola' });
      const response = await callApi(t.app, 'POST', 'accounts_drafts', { fbAccessToken: 'EAAGrefused', referral_code: referralCode });
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toContain('referral_code');
    }
    // A refused request gives no user id to search for, so the Facebook id shared by both attempts
    // is used instead.
    expect(await t.db.selectFrom('users').select('id').where('facebook_user_id', '=', '7999999').execute()).toEqual([]);
  });
});

describe('the landing page /join/CODE', () => {
  // Sends no cookie, since the page has to open for somebody who has no account yet.
  const page = (code: string) => t.app.inject({ method: 'GET', url: `/join/${code}`, headers: { accept: 'text/html' } });

  it('says what Corvanelle is and leads into the app with the code, as an accessible page for any screen', async () => {
    const code = await codeOf(await signedInMember());
    // The code as issued, in lower case and with a trailing slash must all give the same page. The
    // link in it carries the code in its issued upper-case form whichever was asked for.
    for (const asked of [code, code.toLowerCase(), `${code}/`]) {
      const response = await page(asked);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      const html = response.body;
      expect(html).toMatch(/^<!doctype html>\n<html lang="en">/);
      expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
      expect(html).toContain('<title>Join Corvanelle</title>');
      expect(html).toContain('<h1>Corvanelle</h1>');
      expect(html).toContain('members-only dating service');
      expect(html).toContain(`<a class="join" href="/?referral=${code}">Join Corvanelle</a>`);
      expect(html).not.toContain('<script');
    }
  });

  it.each([
    ['an unknown code', 'AAAAAAAAAAAA'],
    ['markup in the address', encodeURIComponent('"><script>alert(1)</script>')],
  ])('shows the page without a code for %s', async (_label, asked) => {
    // An address with no matching code still answers 200 with a plain link to the app, and the
    // text from the address is not repeated in the page, not even in escaped form.
    const response = await page(asked);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<a class="join" href="/">Join Corvanelle</a>');
    expect(response.body).not.toContain('referral=');
    expect(response.body).not.toContain('alert(1)');
  });
});

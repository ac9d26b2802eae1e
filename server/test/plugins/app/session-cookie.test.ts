/*
 * Signs members in over HTTP and checks, from status codes and from rows of the sessions and users
 * tables, how long the session behind a cookie lives and what ends it. Many tests send one cookie
 * to four reads through readsAnswer and compare the result with everyRead, so a read that judges
 * the session differently from the others fails the test. The first group shares one app and one
 * member, whose sessions may pile up from test to test, so rows are picked out by token hash and
 * not by count. Tests that change an account's status or last-seen time add an account of their
 * own.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { changeStatusCommand } from '../../../src/admin/commands/change-status.ts';
import { AccountStatus } from '../../../src/domain/accounts/account-status.ts';
import { callApi, sessionCookie } from '../../api-requests.ts';
import { addMember, type TestMember } from '../../members.ts';
import { signIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
let member: TestMember;

beforeAll(async () => {
  // The idle limit is shorter than the lifetime so that each can be reached without the other: a
  // session unused for 4 days is idle but not expired, and one last used on day 6 is expired a day
  // later without being idle.
  t = await buildTestApp({ SESSION_TTL_DAYS: '7', SESSION_IDLE_DAYS: '3' });
  member = await addMember(t.db);
});
afterAll(() => t.close());
// Runs after a failed test too, so a clock moved days ahead never leaks into the next test's
// sign-in.
afterEach(() => vi.useRealTimers());

/**
 * Takes what stands between the first and the second "=", so it holds only for a token that
 * contains no "=" itself.
 */
const tokenOf = (cookie: string) => cookie.split('=')[1]!;
const ownAccount = (userId: number, cookie?: string) => callApi(t.app, 'GET', `users/${userId}/`, {}, { cookie });

// A session is checked by the viewer plugin, alone before the route (an onRequest hook), or in the
// statement of the route's declared read (the account, a profile, the feed's page): the answers
// must agree.
const reads = (userId: number) => [`users/${userId}/`, `profiles/${userId}/`, `photos?userId=${userId}`, 'dashboard_get_profiles?count=20&start=1'];
/**
 * The four requests run at once, but Promise.all keeps the order of reads(), so the statuses line
 * up with those of everyRead.
 */
async function readsAnswer(userId: number, cookie?: string): Promise<number[]> {
  return Promise.all(reads(userId).map(async (resource) => (await callApi(t.app, 'GET', resource, {}, { cookie })).statusCode));
}
/**
 * Only the number of reads matters here, so the user id 0 is never requested; everyRead(401) is
 * [401, 401, 401, 401].
 */
const everyRead = (status: number) => reads(0).map(() => status);

describe('sessions', () => {
  it('keeps only the SHA-256 of the token, with an expiry of SESSION_TTL_DAYS', async () => {
    const { cookie } = await signIn(t.app, member.email, member.password);
    const token = tokenOf(cookie);
    const rows = await t.db.selectFrom('sessions').selectAll().where('user_id', '=', member.id).execute();
    const row = rows.find((candidate) => candidate.token_hash === createHash('sha256').update(token).digest('hex'));
    expect(row).toBeDefined();
    // Searches the rows as a whole, so the raw token would be found in whichever column it was
    // stored.
    expect(JSON.stringify(rows)).not.toContain(token);
    const lifetimeDays = (Date.parse(row!.expires_at) - Date.parse(row!.created_at)) / 86_400_000;
    // Exactly 7, not nearly: both times must be counted from the same instant, as a single
    // millisecond between them would already give a fraction.
    expect(lifetimeDays).toBe(7);
  });

  it('issues a new token at every sign-in and ends the session the request still carried', async () => {
    const first = await signIn(t.app, member.email, member.password);
    // Signed in without the first cookie, so this stands for a second device and must leave the
    // first session alive.
    const parallel = await signIn(t.app, member.email, member.password);
    expect(parallel.cookie).not.toBe(first.cookie);
    expect(await readsAnswer(member.id, first.cookie)).toEqual(everyRead(200));

    // Signing in again from the first device replaces its session.
    const again = await callApi(t.app, 'POST', 'login', { username: member.email, password: member.password }, { cookie: first.cookie });
    const renewed = sessionCookie(again)!;
    expect(renewed).not.toBe(first.cookie);
    expect(await readsAnswer(member.id, first.cookie)).toEqual(everyRead(401));
    expect(await readsAnswer(member.id, renewed)).toEqual(everyRead(200));
    expect(await readsAnswer(member.id, parallel.cookie)).toEqual(everyRead(200));
  });

  it('logout revokes the session on the server and clears the cookie', async () => {
    const { cookie } = await signIn(t.app, member.email, member.password);
    const response = await callApi(t.app, 'GET', 'logout', {}, { cookie });
    expect(response.statusCode).toBe(200);
    const cleared = response.cookies.find((candidate) => candidate.name === 'corvanelle_session');
    expect(cleared?.value).toBe('');
    // An expiry in the past is what makes a browser drop the cookie; the replay below shows that
    // the server does not rely on that.
    expect(cleared?.expires?.getTime()).toBeLessThan(Date.now());
    // The old cookie, replayed, is worthless.
    expect(await readsAnswer(member.id, cookie)).toEqual(everyRead(401));
  });

  it('logout answers 200 without a session too, so a member whose session expired can still sign out', async () => {
    expect((await callApi(t.app, 'GET', 'logout')).statusCode).toBe(200);
  });

  it('ends when it expires, however often it is used', async () => {
    const { cookie } = await signIn(t.app, member.email, member.password);
    const start = Date.now();
    // Only Date is faked. Real timers keep running, so the requests and queries awaited below can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    // Used every other day: never idle for SESSION_IDLE_DAYS.
    for (const day of [2, 4, 6]) {
      vi.setSystemTime(start + day * 86_400_000);
      expect(await readsAnswer(member.id, cookie)).toEqual(everyRead(200));
    }
    // The start was read after the sign-in, so the session's 7 days are over by start + 7 days at
    // the latest, and the extra second puts the check clearly past it. The last use was on day 6,
    // one day ago, so idleness cannot be the reason for the 401.
    vi.setSystemTime(start + 7 * 86_400_000 + 1000);
    expect(await readsAnswer(member.id, cookie)).toEqual(everyRead(401));
    const expired = await ownAccount(member.id, cookie);
    expect(expired.json()).toEqual({ message: 'Please sign in.' });
  });

  it('ends once unused for SESSION_IDLE_DAYS, and lives on while it is used within them', async () => {
    const used = await signIn(t.app, member.email, member.password);
    const unused = await signIn(t.app, member.email, member.password);
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: start + 2 * 86_400_000 });
    // This read matters for its side effect: it moves the last use to day 2, which is what carries
    // the session past day 4.
    expect(await readsAnswer(member.id, used.cookie)).toEqual(everyRead(200));
    // Four days since the sign-in, two since the last use: only the session left unused ends.
    vi.setSystemTime(start + 4 * 86_400_000);
    expect(await readsAnswer(member.id, used.cookie)).toEqual(everyRead(200));
    expect(await readsAnswer(member.id, unused.cookie)).toEqual(everyRead(401));
    expect((await ownAccount(member.id, unused.cookie)).json()).toEqual({ message: 'Please sign in.' });

    // The next sign-in clears it away.
    await signIn(t.app, member.email, member.password);
    // The clock still stands at day 4 here. The idle session's row must be gone, although its 7
    // days are not over, while the one in use must survive the same sign-in.
    const hashes = (await t.db.selectFrom('sessions').select('token_hash').where('user_id', '=', member.id).execute()).map((row) => row.token_hash);
    expect(hashes).not.toContain(createHash('sha256').update(tokenOf(unused.cookie)).digest('hex'));
    expect(hashes).toContain(createHash('sha256').update(tokenOf(used.cookie)).digest('hex'));
  });

  it('notes the session used, at most once an hour, whichever way it is checked', async () => {
    const { cookie } = await signIn(t.app, member.email, member.password);
    const tokenHash = createHash('sha256').update(tokenOf(cookie)).digest('hex');
    // Backdates the row instead of moving the clock, so the real time can serve as the reference
    // below.
    const setUsed = (at: string) => t.db.updateTable('sessions').set({ last_used_at: at }).where('token_hash', '=', tokenHash).execute();
    const used = async () => (await t.db.selectFrom('sessions').select('last_used_at').where('token_hash', '=', tokenHash).executeTakeFirstOrThrow()).last_used_at;
    // One read after another, because all of them share the one row. A use 59 minutes old must
    // keep its exact text, and one 61 minutes old must be replaced by a time within the last
    // minute. The resource is the assertion's message, so a failure names the read.
    for (const resource of reads(member.id)) {
      const lately = new Date(Date.now() - 59 * 60_000).toISOString();
      await setUsed(lately);
      await callApi(t.app, 'GET', resource, {}, { cookie });
      expect(await used(), resource).toBe(lately);
      await setUsed(new Date(Date.now() - 61 * 60_000).toISOString());
      await callApi(t.app, 'GET', resource, {}, { cookie });
      expect(Date.now() - Date.parse(await used()), resource).toBeLessThan(60_000);
    }
  });

  it.each([
    ['suspended', AccountStatus.suspended],
    ['rejected', AccountStatus.rejected],
  ] as const)('is refused for a %s account even where its sessions were left', async (_label, statusId) => {
    const account = await addMember(t.db);
    // The sign-in has to come before the status changes, so that a live session exists to be
    // refused.
    const { cookie } = await signIn(t.app, account.email, account.password);
    // Set in the table, as a repair by hand would, without the staff command that ends the sessions.
    await t.db.updateTable('users').set({ status_id: statusId }).where('id', '=', account.id).execute();
    expect(await readsAnswer(account.id, cookie)).toEqual(everyRead(401));
  });

  it.each([
    ['a suspended member', 'suspend', AccountStatus.approved],
    ['a rejected applicant', 'reject', AccountStatus.awaitingApproval],
  ] as const)('are all lost by %s', async (_label, decision, statusId) => {
    // Each decision starts from the status it applies to: approved for suspending, awaiting
    // approval for rejecting.
    const account = await addMember(t.db, { statusId });
    const devices = [await signIn(t.app, account.email, account.password), await signIn(t.app, account.email, account.password)];
    await changeStatusCommand(t.db, { decision, reason: { code: 'other', note: 'Ends the sessions' } }, account.id, t.app.mailSender);
    for (const { cookie } of devices) expect(await readsAnswer(account.id, cookie)).toEqual(everyRead(401));
    // The 401s alone would not prove the sessions ended, since the account's status is enough to
    // refuse them, as the test above shows. The rows themselves must be gone.
    expect(await t.db.selectFrom('sessions').select('id').where('user_id', '=', account.id).execute()).toEqual([]);
  });

  it('notes the member seen, at most once an hour, whichever way the session is checked', async () => {
    const account = await addMember(t.db);
    const { cookie } = await signIn(t.app, account.email, account.password);
    const setSeen = (at: string | null) => t.db.updateTable('users').set({ last_seen_at: at }).where('id', '=', account.id).execute();
    const seen = async () => (await t.db.selectFrom('users').select('last_seen_at').where('id', '=', account.id).executeTakeFirstOrThrow()).last_seen_at;
    for (const resource of reads(account.id)) {
      // Starts from a member never seen, where there is no earlier time to compare with: the first
      // read has to write one.
      await setSeen(null);
      await callApi(t.app, 'GET', resource, {}, { cookie });
      expect(Date.now() - Date.parse((await seen()) ?? ''), resource).toBeLessThan(60_000);
      const lately = new Date(Date.now() - 59 * 60_000).toISOString();
      await setSeen(lately);
      await callApi(t.app, 'GET', resource, {}, { cookie });
      // Seen 59 minutes ago is within the hour, so the stored text must come back unchanged.
      expect(await seen(), resource).toBe(lately);
      await setSeen(new Date(Date.now() - 61 * 60_000).toISOString());
      await callApi(t.app, 'GET', resource, {}, { cookie });
      expect(Date.now() - Date.parse((await seen()) ?? ''), resource).toBeLessThan(60_000);
    }
  });

  it.each([
    ['a made-up token', 'corvanelle_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a value of the wrong form', "corvanelle_session=' OR 1=1 --"],
    ['an empty value', 'corvanelle_session='],
    ['the hash in place of the token', 'hash'],
  ])('does not accept %s', async (_label, cookie) => {
    let header = cookie;
    // The table of cases is built before any member has signed in, so "hash" is only a marker,
    // replaced here by the hash of a real token.
    if (cookie === 'hash') {
      const { cookie: real } = await signIn(t.app, member.email, member.password);
      header = `corvanelle_session=${createHash('sha256').update(tokenOf(real)).digest('base64url')}`;
    }
    expect(await readsAnswer(member.id, header)).toEqual(everyRead(401));
  });
});

describe('the session cookie over https', () => {
  it('is Secure when PUBLIC_URL is https', async () => {
    // Needs an app of its own, because the cookie's name and flags follow the settings it is built
    // with; the finally closes it, as afterAll knows only the shared one.
    const secure = await buildTestApp({ PUBLIC_URL: 'https://corvanelle.example' });
    try {
      const account = await addMember(secure.db);
      const response = await callApi(secure.app, 'POST', 'login', { username: account.email, password: account.password });
      // Browsers accept a cookie with the __Host- prefix only if it is Secure, has the path / and
      // names no domain.
      const session = response.cookies.find((cookie) => cookie.name === '__Host-corvanelle_session');
      expect(session).toMatchObject({ secure: true, httpOnly: true, sameSite: 'Lax' });
    } finally {
      await secure.close();
    }
  });
});

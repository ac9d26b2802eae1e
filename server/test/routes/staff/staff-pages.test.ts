// The staff pages: sign-in and its limits, the CSRF check of every form, the decisions on
// applications and reports with their e-mails, the sessions they end and the audit log.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AccountStatus } from '../../../src/domain/accounts/account-status.ts';
import { findUserById } from '../../../src/domain/accounts/users-repository.ts';
import type { LiveNews } from '../../../src/domain/messaging/live-news.ts';
import { addPhoto } from '../../../src/domain/photos/photos-repository.ts';
import { hashSessionToken } from '../../../src/domain/sessions/session-token.ts';
import { staffRoles } from '../../../src/domain/staff/staff-accounts-repository.ts';
import { staffCookieName } from '../../../src/plugins/app/staff-session-cookie.ts';
import { callApi } from '../../api-requests.ts';
import { addMember, type TestMember } from '../../members.ts';
import { addProfiledMember } from '../../profiled-members.ts';
import { profileForm } from '../../profile-forms.ts';
import { readOutbox } from '../../outbox.ts';
import { signIn } from '../../sign-in.ts';
import { addStaff, completeSignIn, csrfTokenOf, signedInStaff, StaffBrowser, type TestStaff } from '../../staff-browser.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

/**
 * Shared by most tests below: one app, one reviewer and that reviewer's open session. The member
 * tests add rows that stay, so each takes a new member, and those that compare a complete list
 * build an app of their own.
 */
let t: TestApp;
let reviewer: TestStaff;
let staffBrowser: StaffBrowser;
let addresses = 0;

/** A network address of its own, so that the sign-in limits of one test do not touch another. */
const ownAddress = () => `10.7.${++addresses >> 8}.${addresses & 255}`;

beforeAll(async () => {
  t = await buildTestApp();
  reviewer = await addStaff(t.db, 'reviewer');
  staffBrowser = await signedInStaff(t.app, reviewer, ownAddress());
});
afterAll(() => t.close());

/**
 * Puts a member into the review queue by writing the tables directly, without the API. The name is
 * what the decision pages and e-mails are matched against. The returned object dates from before
 * the update, so it should be used for id, e-mail and password, not for the name.
 */
async function applicant(firstName = 'Dana'): Promise<TestMember> {
  const member = await addMember(t.db, { statusId: AccountStatus.awaitingApproval });
  await t.db.updateTable('users').set({ first_name: firstName, last_name: 'Reyes', applied_at: new Date().toISOString() }).where('id', '=', member.id).execute();
  return member;
}

/**
 * Entries are found by the member they concern, whoever decided. An empty list is how the tests
 * show that a refused decision left no trace.
 */
const auditOf = (userId: number) => t.db.selectFrom('audit_log').selectAll().where('user_id', '=', userId).orderBy('id').execute();
/**
 * Keeps messages with a single recipient field that equals the address. Tests read the length of
 * the result too, so a mail sent twice shows up as a second element.
 */
const mailsTo = async (email: string) => (await readOutbox(t.settings.dataDir)).filter((mail) => mail.to && !Array.isArray(mail.to) && mail.to.text === email);

describe('staff sign-in', () => {
  it('starts a staff session in a cookie of its own, kept hashed, after the second factor, and signing out ends it', async () => {
    const browser = new StaffBrowser(t.app, ownAddress());
    // The e-mail goes in as capitals and must still find the account.
    const response = await completeSignIn(t.app, browser, { ...reviewer, email: reviewer.email.toUpperCase() });
    expect(response.statusCode).toBe(303);
    expect(response.headers.location).toBe('/staff/applications');
    const cookie = response.cookies.find((candidate) => candidate.name === staffCookieName)!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/staff/' });
    // The reviewer has other sessions as well, such as the one from beforeAll, so the test asks
    // whether the hash is among them. The second expectation shows that the cookie's value itself
    // is not what is stored.
    const stored = await t.db.selectFrom('staff_sessions').select('token_hash').where('staff_id', '=', reviewer.id).execute();
    expect(stored.map((row) => row.token_hash)).toContain(hashSessionToken(cookie.value));
    expect(stored.map((row) => row.token_hash)).not.toContain(cookie.value);

    expect((await browser.get('/staff/applications')).statusCode).toBe(200);
    const out = await browser.submit('/staff/applications', '/staff/sign-out');
    expect(out.statusCode).toBe(303);
    // Sent past the browser helper with the old cookie written by hand. The redirect then shows
    // that the session ended on the server, and not just that the browser dropped its cookie.
    const replayed = await t.app.inject({ method: 'GET', url: '/staff/applications', headers: { cookie: `${staffCookieName}=${cookie.value}` } });
    expect(replayed.statusCode).toBe(303);
    expect(replayed.headers.location).toBe('/staff/sign-in');
  });

  // The values are functions because the reviewer does not exist yet when this table is read. The
  // word member is a marker: the test replaces it with a real member's credentials, which have to
  // be made with an awaited call.
  it.each([
    ['a wrong password', () => reviewer.email, () => 'not-the-password'],
    ['an unknown e-mail', () => 'nobody@corvanelle.test', () => reviewer.password],
    ['a member\'s e-mail and password', () => 'member', () => 'member'],
  ])('refuses %s with the same message and no session', async (_label, email, password) => {
    let credentials = { email: email(), password: password() };
    if (credentials.email === 'member') {
      const member = await addMember(t.db);
      credentials = { email: member.email, password: member.password };
    }
    const browser = new StaffBrowser(t.app, ownAddress());
    const response = await browser.signIn(credentials.email, credentials.password);
    expect(response.statusCode).toBe(401);
    expect(response.body).toContain('Email or password is not correct.');
    expect(browser.cookies.has(staffCookieName)).toBe(false);
  });

  it('locks an e-mail after 10 wrong passwords from one address, even with the right one; other addresses still sign in', async () => {
    // A staff account of its own, because the lock follows the e-mail and would otherwise hit the
    // shared reviewer.
    const staff = await addStaff(t.db);
    const address = ownAddress();
    const browser = new StaffBrowser(t.app, address);
    // Attempts 1 to 10 are each answered as wrong passwords; the limit shows on attempt 11, which
    // carries the right one.
    for (let attempt = 0; attempt < 10; attempt++) expect((await browser.signIn(staff.email, 'wrong-password')).statusCode).toBe(401);
    const locked = await browser.signIn(staff.email, staff.password);
    expect(locked.statusCode).toBe(429);
    // A missing header becomes NaN, which is not greater than 0, so this also checks that the
    // header is there.
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    expect(locked.body).toContain('Too many sign-in attempts.');
    expect(browser.cookies.has(staffCookieName)).toBe(false);
    // The limits live in the database, beside the members' under a key of their own.
    const counted = await t.db.selectFrom('sign_in_attempts').select('account_key').where('address', '=', address).execute();
    // The set folds the rows into their distinct keys, so the check is on whose attempts were
    // counted and not on how many rows there are.
    expect(new Set(counted.map((row) => row.account_key))).toEqual(new Set([`staff:${staff.email}`]));
    // The 303 answers the password step; the second factor would still follow. It shows that the
    // lock holds for the pair of e-mail and address, not for the e-mail alone.
    expect((await new StaffBrowser(t.app, ownAddress()).signIn(staff.email, staff.password)).statusCode).toBe(303);
  });

  it('ends 12 hours after the sign-in', async () => {
    const browser = await signedInStaff(t.app, reviewer, ownAddress());
    try {
      // Only Date is faked, so the timers behind the requests go on running. At 11 hours the
      // session must still work.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 11 * 3_600_000 });
      expect((await browser.get('/staff/reports')).statusCode).toBe(200);
      // Date.now() already gives the faked time here, so the steps add up: 11 hours plus 1 hour
      // plus 1 second is just past 12 hours. The request made at 11 hours did not prolong the
      // session.
      vi.setSystemTime(Date.now() + 3_600_000 + 1000);
      expect((await browser.get('/staff/reports')).headers.location).toBe('/staff/sign-in');
    } finally {
      // Restored even when an expectation fails, since later tests in the file read the same
      // clock.
      vi.useRealTimers();
    }
  });

  it('sends a page without a staff session to the sign-in page', async () => {
    const response = await new StaffBrowser(t.app).get('/staff/reports');
    expect(response.statusCode).toBe(303);
    expect(response.headers.location).toBe('/staff/sign-in');
  });
});

describe('forms without their token', () => {
  // The second column is either a function of the page's HTML or the word other. That case needs a
  // second signed-in browser, which the test sets up itself.
  it.each([
    ['no token', () => ({ _csrf: '' }), {}],
    ['a made-up token', () => ({ _csrf: 'AAAAAAAA-AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }), {}],
    ['the token of another browser', 'other', {}],
    ['the right token, sent from another site', (html: string) => ({ _csrf: csrfTokenOf(html) }), { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
  ] as const)('change nothing: %s', async (_label, token, headers) => {
    const member = await applicant();
    const html = (await staffBrowser.get('/staff/applications')).body;
    let fields: Record<string, string>;
    if (token === 'other') {
      // This token is genuine but was given to another session, so the refusal shows that a token
      // counts for its own session alone.
      const other = await signedInStaff(t.app, await addStaff(t.db), ownAddress());
      fields = { _csrf: csrfTokenOf((await other.get('/staff/applications')).body) };
    } else {
      fields = token(html);
    }
    // Uses post, which sends these fields as they are; submit is the helper for forms that should
    // pass the check.
    const response = await staffBrowser.post(`/staff/applications/${member.id}/approve`, fields, headers);
    expect(response.statusCode).toBe(403);
    // The refusal must be a page for a person to read, and the three checks after it show that it
    // came before the decision touched status, log or mail.
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect((await findUserById(t.db, member.id))?.status_id).toBe(AccountStatus.awaitingApproval);
    expect(await auditOf(member.id)).toEqual([]);
    expect(await mailsTo(member.email)).toEqual([]);
  });

  // A browser sends no staff cookie with another site's form (SameSite=Strict): the refusal must
  // still be the cross-site one, ahead of the sign-in check.
  it.each([
    ['as a browser sends it, without the staff cookies', () => new StaffBrowser(t.app)],
    ['with the staff cookies', () => staffBrowser],
  ])('are refused as from another site before anything else: %s', async (_label, browser) => {
    const member = await applicant();
    // The empty token would be reason enough for a 403, and in the first case the session is
    // missing too. The text checked below therefore matters more than the status: it tells which
    // check answered first.
    const response = await browser().post(`/staff/applications/${member.id}/approve`, { _csrf: '' }, { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' });
    expect(response.statusCode).toBe(403);
    expect(response.body).toContain('Requests from other sites are not accepted.');
    expect((await findUserById(t.db, member.id))?.status_id).toBe(AccountStatus.awaitingApproval);
  });

  it('keep the sign-in form from signing anyone in', async () => {
    const browser = new StaffBrowser(t.app, ownAddress());
    // Opening the page first gives the browser whatever cookies the form depends on. What is
    // missing from the post is the token field alone, and the right credentials do not make up for
    // it.
    await browser.get('/staff/sign-in');
    const response = await browser.post('/staff/sign-in', { email: reviewer.email, password: reviewer.password });
    expect(response.statusCode).toBe(403);
    expect(browser.cookies.has(staffCookieName)).toBe(false);
  });
});

describe('applications', () => {
  it('shows the college and what the applicant studied, each under its own name', async () => {
    const member = await addProfiledMember(t.db, { name: 'Noor', gender: 'F', statusId: AccountStatus.awaitingApproval });
    // The start of the Unix epoch makes this the oldest application. The queue shows the oldest
    // first, 20 to a page, so the card is on the first page however many applicants other tests
    // have left waiting.
    await t.db.updateTable('users').set({ applied_at: new Date(0).toISOString() }).where('id', '=', member.id).execute();
    const html = (await staffBrowser.get('/staff/applications')).body;
    // Cuts out this member's card, so that another applicant's college or subject cannot satisfy
    // the checks. If the card is missing the result is undefined and the expectations fail.
    const card = new RegExp(`<article[^>]*aria-labelledby="application-${member.id}">(.*?)</article>`, 's').exec(html)?.[1];
    expect(card).toContain('<dt>College</dt><dd>Northfield University</dd>');
    expect(card).toContain('<dt>Studied</dt><dd>Economics</dd>');
  });

  it('shows each waiting application with its profile and photos from this server, every value escaped', async () => {
    const member = await applicant('<img src=x onerror=alert(1)>');
    const photo = await addPhoto(t.db, { userId: member.id, fileKey: 'a'.repeat(32), isAvatar: true });
    const html = (await staffBrowser.get('/staff/applications')).body;
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // The page has real image tags too, but their source starts with a quotation mark, so this
    // text could come only from the unescaped name.
    expect(html).not.toContain('<img src=x');
    expect(html).toContain(`href="/staff/applications/${member.id}/approve"`);
    expect(html).toContain(`<img src="/media/photos/${photo.file_key}-thumb.jpg"`);
  });

  it('pages the waiting applications, oldest first', async () => {
    // The test compares the complete order of the queue, so applicants from other tests would
    // spoil it.
    const own = await buildTestApp();
    try {
      const browser = await signedInStaff(own.app, await addStaff(own.db));
      const ids: number[] = [];
      // 21 applications are one more than a page holds: indexes 0 to 19 fill the first page and
      // index 20 is alone on the second. Each is dated a minute after the one before, so the order
      // of ids is also the order of applying.
      for (let index = 0; index < 21; index++) {
        const member = await addMember(own.db, { statusId: AccountStatus.awaitingApproval });
        await own.db.updateTable('users').set({ applied_at: new Date(Date.UTC(2026, 0, 1, 0, index)).toISOString() }).where('id', '=', member.id).execute();
        ids.push(member.id);
      }
      // Reads the ids out of the approval links in the order they stand on the page, which makes
      // the result comparable with the list built above.
      const shown = (html: string) => [...html.matchAll(/href="\/staff\/applications\/(\d+)\/approve"/g)].map((match) => Number(match[1]));
      const first = (await browser.get('/staff/applications')).body;
      expect(shown(first)).toEqual(ids.slice(0, 20));
      expect(first).toContain('href="/staff/applications?page=2"');
      const second = (await browser.get('/staff/applications?page=2')).body;
      expect(shown(second)).toEqual(ids.slice(20));
      expect(second).toContain('href="/staff/applications?page=1"');
      expect(second).not.toContain('page=3');
      // A page number below 1 is refused instead of being taken as the first page.
      expect((await browser.get('/staff/applications?page=0')).statusCode).toBe(400);
    } finally {
      await own.close();
    }
    // It makes and drops a database of its own, which a busy PostgreSQL is slow to do.
  }, 60_000);

  it('approve: the member signs in as approved, hears it by e-mail, and the audit log says who did it', async () => {
    const member = await applicant();
    // Signed in before the decision and used again after it, with the same cookie. The new status
    // must show without another sign-in.
    const before = await signIn(t.app, member.email, member.password);
    // One address does both jobs: opening it asks for confirmation, posting to it decides. So the
    // page and the target of the form are the same here.
    const response = await staffBrowser.submit(`/staff/applications/${member.id}/approve`, `/staff/applications/${member.id}/approve`);
    expect(response.statusCode).toBe(303);
    // The notice is shown on the page the redirect leads to, so the location is followed as a
    // browser would. The approval link must be gone from that same page.
    const list = await staffBrowser.get(response.headers.location as string);
    expect(list.body).toContain(`The application of Dana Reyes (account ${member.id}) is approved. An e-mail with the decision went to the member.`);
    expect(list.body).not.toContain(`/staff/applications/${member.id}/approve`);

    expect((await callApi(t.app, 'GET', `users/${member.id}/`, {}, { cookie: before.cookie })).json()).toMatchObject({ user_status_id: AccountStatus.approved });
    const [mail] = await mailsTo(member.email);
    expect(mail?.subject).toBe('Welcome to Corvanelle: your application is approved');
    expect(mail?.text).toContain('Dear Dana,');
    // Comparing with a list of one element also proves that there is exactly one entry; the
    // matcher inside leaves its other columns open.
    expect(await auditOf(member.id)).toEqual([expect.objectContaining({ staff_id: reviewer.id, actor: reviewer.email, action: 'approve', report_id: null, created_at: expect.any(String) })]);
  });

  it('reject: every session of the applicant ends, and the e-mail says so', async () => {
    const member = await applicant();
    // Two sessions of the same applicant, so that ending just one of them would be noticed.
    const devices = [await signIn(t.app, member.email, member.password), await signIn(t.app, member.email, member.password)];
    expect((await staffBrowser.submit(`/staff/applications/${member.id}/reject`, `/staff/applications/${member.id}/reject`, { reason: 'photos' })).statusCode).toBe(303);
    for (const { cookie } of devices) expect((await callApi(t.app, 'GET', `users/${member.id}/`, {}, { cookie })).statusCode).toBe(401);
    // The 401 answers say that the cookies no longer work; this says that no session row is left
    // behind either.
    expect(await t.db.selectFrom('sessions').select('id').where('user_id', '=', member.id).execute()).toEqual([]);
    expect((await mailsTo(member.email)).map((mail) => mail.subject)).toEqual(['Your Corvanelle application']);
    expect((await mailsTo(member.email))[0]?.text).toContain('Your photos did not show you clearly enough, or did not follow our photo guidelines.');
    expect((await auditOf(member.id)).map((entry) => entry.action)).toEqual(['reject']);
  });

  it.each([
    ['approve', 'an application decided already', AccountStatus.approved],
    ['reject', 'an approved member', AccountStatus.approved],
    // A draft again: the rules let a rejection close a draft, but not one the staff saw waiting.
    ['reject', 'an application its applicant withdrew', AccountStatus.created],
    ['approve', 'an unknown account', undefined],
  ] as const)('%s of %s is refused with its reason, and nothing is written or sent', async (decision, _label, statusId) => {
    // The unknown account has no row to load, so an object with the same two fields lets the
    // checks on log and mail run unchanged. Its id is far above what the tests in this file
    // create.
    const member = statusId === undefined ? { id: 987654, email: 'none@corvanelle.test' } : await addMember(t.db, { statusId });
    // Posted from the list, because the confirmation page of such a decision answers with an error
    // and has no form to submit. The reason goes along so that a rejection is not turned down for
    // lacking one.
    const response = await staffBrowser.submit('/staff/applications', `/staff/applications/${member.id}/${decision}`, { reason: 'criteria' });
    expect(response.statusCode).toBe(409);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    // A post for an unknown account gets 409 with its own text, whereas opening the confirmation
    // page for that id gives 404, as a later test checks.
    expect(response.body).toContain(statusId === undefined ? 'No account has the id 987654.' : 'This application no longer waits for review: its applicant withdrew it, or another decision came first.');
    if (statusId !== undefined) expect((await findUserById(t.db, member.id))?.status_id).toBe(statusId);
    expect(await auditOf(member.id)).toEqual([]);
    expect(await mailsTo(member.email)).toEqual([]);
  });

  it('approving twice at the same moment makes one decision, one entry and one e-mail', async () => {
    const member = await applicant();
    // Fetched once beforehand, so both posts are ready to leave together; the token may be used
    // more than once.
    const token = csrfTokenOf((await staffBrowser.get('/staff/applications')).body);
    // Both requests start before either has been answered, so each may find the application still
    // waiting. Only one may win.
    const replies = await Promise.all([1, 2].map(() => staffBrowser.post(`/staff/applications/${member.id}/approve`, { _csrf: token })));
    // Either request can be the winner, hence the sorting before the comparison.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([303, 409]);
    expect(await auditOf(member.id)).toHaveLength(1);
    expect(await mailsTo(member.email)).toHaveLength(1);
  });
});

describe('reports', () => {
  // Builds a report the way members do, over the API: the reported member writes to the reporter,
  // who then reports them. The reported member's session is handed back, so that tests can see
  // whether a decision ended it.
  async function reportedPair() {
    const [reporter, reported] = [await addMember(t.db), await addMember(t.db)];
    await t.db.updateTable('users').set({ first_name: 'Cal' }).where('id', '=', reported.id).execute();
    const reporterSession = await signIn(t.app, reporter.email, reporter.password);
    const reportedSession = await signIn(t.app, reported.email, reported.password);
    // The markup in the message is there for the escaping check on the report page.
    await callApi(t.app, 'POST', 'messages', { user_id: reported.id, sent_to_id: reporter.id, message_type_id: 1, message_text: 'Send me money <b>now</b>' }, { cookie: reportedSession.cookie });
    const filed = await callApi(t.app, 'POST', 'reports', { reported_id: reported.id, reason: 'spam', text: 'Asks for money' }, { cookie: reporterSession.cookie });
    // Stops a failed set-up here, where the cause is plain, before the id is read from the reply.
    expect(filed.statusCode).toBe(201);
    return { reporter, reported, reportedSession, reportId: filed.json<{ report: { id: number } }>().report.id };
  }

  it('shows an open report with the reported member\'s profile and their messages', async () => {
    const { reported, reportId } = await reportedPair();
    const list = (await staffBrowser.get('/staff/reports')).body;
    expect(list).toContain(`href="/staff/reports/${reportId}"`);
    expect(list).toContain('Spam or scam');
    const page = await staffBrowser.get(`/staff/reports/${reportId}`);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Asks for money');
    expect(page.body).toContain(reported.email);
    expect(page.body).toContain('Send me money &lt;b&gt;now&lt;/b&gt;');
    expect(page.body).toContain('<dt>Profile</dt><dd>Listed</dd>');
  });

  it('says when the reported member paused their profile', async () => {
    const { reportedSession, reported, reportId } = await reportedPair();
    expect((await callApi(t.app, 'PUT', `profile_pause/${reported.id}/`, { paused: 1 }, { cookie: reportedSession.cookie })).statusCode).toBe(200);
    // The pause itself is made by the member over the API, which sets the current time.
    // Overwriting it with a fixed time lets the page's text be matched exactly, down to the
    // minute.
    await t.db.updateTable('users').set({ paused_at: '2026-12-20T09:30:00.000Z' }).where('id', '=', reported.id).execute();
    expect((await staffBrowser.get(`/staff/reports/${reportId}`)).body).toContain('<dt>Profile</dt><dd>Paused by the member since 2026-12-20 09:30 UTC</dd>');
  });

  it('suspend: the reported member loses every session and is told by e-mail; the report and the log record it', async () => {
    const { reported, reportedSession, reportId } = await reportedPair();
    // The member's live streams, on every process, hear that their sessions ended.
    const heard: LiveNews[] = [];
    // Subscribed before the form is sent, or the news could pass before anyone listens.
    const stopHearing = t.app.liveMessages.subscribe(reported.id, (news) => heard.push(news));
    const response = await staffBrowser.submit(`/staff/reports/${reportId}/suspend`, `/staff/reports/${reportId}/suspend`, { reason: 'spam', note: 'Asked two members for money' });
    // On PostgreSQL the news comes back over LISTEN.
    await vi.waitFor(() => expect(heard).toEqual([{ kind: 'sessions-ended', memberId: reported.id }]));
    // Comes after the wait, because the news may arrive later than the reply to the form.
    stopHearing();
    expect(response.statusCode).toBe(303);
    expect((await staffBrowser.get(response.headers.location as string)).body).toContain(`Cal (account ${reported.id}) is suspended; their sessions have ended.`);
    expect((await callApi(t.app, 'GET', `users/${reported.id}/`, {}, { cookie: reportedSession.cookie })).statusCode).toBe(401);
    expect((await findUserById(t.db, reported.id))?.status_id).toBe(AccountStatus.suspended);
    // The report closes with the suspension and keeps the id of the staff member who decided.
    expect(await t.db.selectFrom('reports').select(['status', 'decided_by']).where('id', '=', reportId).executeTakeFirst()).toEqual({ status: 'actioned', decided_by: reviewer.id });
    expect((await mailsTo(reported.email)).map((mail) => mail.subject)).toEqual(['Your Corvanelle membership is suspended']);
    // The note typed in the form is stored as the entry's detail, beside the reason's key.
    expect(await auditOf(reported.id)).toEqual([expect.objectContaining({ action: 'suspend', report_id: reportId, staff_id: reviewer.id, reason: 'spam', detail: 'Asked two members for money' })]);
  });

  it('dismiss: the member stays as they are and the report leaves the queue; a second decision is refused', async () => {
    const { reported, reportedSession, reportId } = await reportedPair();
    // Dismissing is posted straight from the report's page, with no confirmation page between,
    // unlike suspending.
    expect((await staffBrowser.submit(`/staff/reports/${reportId}`, `/staff/reports/${reportId}/dismiss`)).statusCode).toBe(303);
    expect((await callApi(t.app, 'GET', `users/${reported.id}/`, {}, { cookie: reportedSession.cookie })).statusCode).toBe(200);
    expect((await staffBrowser.get('/staff/reports')).body).not.toContain(`href="/staff/reports/${reportId}"`);
    expect(await mailsTo(reported.email)).toEqual([]);
    // A dismissal is logged under the reported member, although nothing about their account
    // changed and no mail went out.
    expect((await auditOf(reported.id)).map((entry) => entry.action)).toEqual(['dismiss_report']);

    // A valid reason is given, so the refusal can come only from the earlier decision. The status
    // check after it makes sure that the late suspension had no effect.
    const again = await staffBrowser.submit('/staff/reports', `/staff/reports/${reportId}/suspend`, { reason: 'spam' });
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain('This report has already been decided.');
    expect((await findUserById(t.db, reported.id))?.status_id).toBe(AccountStatus.approved);
  });

  it('answers an unknown report with 404', async () => {
    expect((await staffBrowser.get('/staff/reports/987654')).statusCode).toBe(404);
    // Submitted from the list, since the report's own page answers 404 and offers no form.
    expect((await staffBrowser.submit('/staff/reports', '/staff/reports/987654/dismiss')).statusCode).toBe(404);
  });
});

describe('audit log', () => {
  it.each(staffRoles)('lists every decision, newest first, for a staff member of the role %s, linked from every page', async (role) => {
    // Signing in writes audit entries of its own, so it has to happen before the approval for the
    // approval to be the newest entry.
    const staff = await signedInStaff(t.app, await addStaff(t.db, role), ownAddress());
    const member = await applicant();
    await staff.submit('/staff/applications', `/staff/applications/${member.id}/approve`);
    expect((await staff.get('/staff/applications')).body).toContain('<a href="/staff/audit-log">Audit log</a>');
    const page = await staff.get('/staff/audit-log');
    expect(page.statusCode).toBe(200);
    // The lazy group stops at the first closing tag, which leaves the top row alone. With the
    // newest first, that row must be the approval made just above, and the account id ties it to
    // this member.
    const firstRow = /<tbody>\s*<tr>(.*?)<\/tr>/s.exec(page.body)?.[1];
    expect(firstRow).toContain('Approved');
    expect(firstRow).toContain(`<td>${member.id}</td>`);
  });
});

describe('when the e-mail cannot be sent', () => {
  it('the decision stands and the page says the member was not told', async () => {
    // An app of its own, set to send mail over SMTP to a port on this machine where no mail server
    // is expected to answer. The shared app keeps its outbox, which the other tests read.
    const closed = await buildTestApp({ SMTP_HOST: '127.0.0.1', SMTP_PORT: '9', SMTP_TLS: 'off' });
    try {
      const staff = await signedInStaff(closed.app, await addStaff(closed.db));
      const member = await addMember(closed.db, { statusId: AccountStatus.awaitingApproval });
      const response = await staff.submit('/staff/applications', `/staff/applications/${member.id}/approve`);
      // The same redirect as for a decision whose mail went out: a failed mail does not turn the
      // decision into an error. The difference shows in the notice alone, and the status stays
      // approved.
      expect(response.statusCode).toBe(303);
      expect((await staff.get(response.headers.location as string)).body).toContain('The e-mail to the member could not be sent; tell them another way.');
      expect((await findUserById(closed.db, member.id))?.status_id).toBe(AccountStatus.approved);
    } finally {
      await closed.close();
    }
  });
});

describe('decisions that ask first', () => {
  // Writes the report directly into the table, without sessions or messages, because these tests
  // concern the decision pages alone. The reason can be chosen, so that the suggestion on the
  // suspension page can be tested.
  async function openReport(reason = 'spam') {
    const [reporter, reported] = [await addMember(t.db), await addMember(t.db)];
    await t.db.updateTable('users').set({ first_name: 'Cal', last_name: 'Ames' }).where('id', '=', reported.id).execute();
    const { id } = await t.db
      .insertInto('reports')
      .values({ reporter_id: reporter.id, reported_id: reported.id, reason, text: null, status: 'open', created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { reported, reportId: id };
  }

  // Returns a function, not a promise, so the applicant is made when the test runs. The list below
  // is built while the tests are collected, before the app exists.
  const fromApplication = (decision: string) => () => applicant().then((member) => ({ member, url: `/staff/applications/${member.id}/${decision}`, cancel: '/staff/applications' }));
  // Each subject yields the member, the address of the decision page and the page that Cancel
  // leads back to. The reasons flag says whether the page must offer a choice of reasons, which
  // approving does not.
  const decisions = [
    { label: 'approve', subject: fromApplication('approve'), title: 'Approve the application of Dana Reyes?', reasons: false },
    { label: 'reject', subject: fromApplication('reject'), title: 'Reject the application of Dana Reyes?', reasons: true },
    {
      label: 'suspend',
      subject: () => openReport().then(({ reported, reportId }) => ({ member: reported, url: `/staff/reports/${reportId}/suspend`, cancel: `/staff/reports/${reportId}` })),
      title: 'Suspend Cal Ames?',
      reasons: true,
    },
  ];

  it.each(decisions)('$label: the list links to a page that names the member, says what follows and decides nothing by itself', async ({ subject, title, reasons }) => {
    const { member, url, cancel } = await subject();
    const page = await staffBrowser.get(url);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`<h1>${title}</h1>`);
    // The form posts to the address it is shown at, which is why the tests can submit with the
    // same address twice.
    expect(page.body).toContain(`<form method="post" action="${url}"`);
    expect(page.body).toMatch(/name="_csrf" value="[^"]+"/);
    expect(page.body).toContain(`<a class="cancel" href="${cancel}">Cancel</a>`);
    // Compared with the flag in both directions, so a list of reasons on the approval page would
    // fail as well.
    expect(page.body.includes('type="radio" name="reason"')).toBe(reasons);
    // Opening the page is a plain GET and must leave no entry and no mail; the decision is made by
    // the post.
    expect(await auditOf(member.id)).toEqual([]);
    expect(await mailsTo(member.email)).toEqual([]);
  });

  it('suggests the suspension reason that the report gives', async () => {
    const { reportId } = await openReport('harassment');
    // The report's reason and the suspension's reason share the key harassment, and the page marks
    // that option as checked. The staff member can still choose another.
    expect((await staffBrowser.get(`/staff/reports/${reportId}/suspend`)).body).toContain('id="reason-harassment" value="harassment" required checked');
  });

  it('answers the page of a decision that can no longer be made with its reason', async () => {
    // A draft that is not waiting. The account exists, so the page answers 409 with the reason,
    // while an id without an account gives 404.
    const member = await addMember(t.db, { statusId: AccountStatus.created });
    const response = await staffBrowser.get(`/staff/applications/${member.id}/reject`);
    expect(response.statusCode).toBe(409);
    expect(response.body).toContain('This application no longer waits for review');
    expect((await staffBrowser.get('/staff/applications/987654/approve')).statusCode).toBe(404);
  });

  it.each([
    ['reject', 'no reason', {}, 'Choose why the application is rejected.'],
    ['reject', 'a reason of the other list', { reason: 'spam' }, '"spam" is not a reason to reject.'],
    ['reject', '"Other" without a note', { reason: 'other', note: '  ' }, 'With "Other", say why in the note.'],
    ['suspend', 'no reason', { note: 'Kept as typed' }, 'Choose why the member is suspended.'],
    ['suspend', 'a note that is too long', { reason: 'spam', note: 'x'.repeat(1001) }, 'The note can be at most 1000 characters long.'],
  ] as const)('%s with %s comes back with the message and what was typed, and changes nothing', async (decision, _label, fields, message) => {
    // Each subject carries the status its member must still have afterwards: awaiting approval for
    // an applicant, approved for a reported member.
    const subject = decision === 'reject' ? await applicant().then((m) => ({ member: m, url: `/staff/applications/${m.id}/reject`, statusId: AccountStatus.awaitingApproval })) : await openReport().then(({ reported, reportId }) => ({ member: reported, url: `/staff/reports/${reportId}/suspend`, statusId: AccountStatus.approved }));
    const response = await staffBrowser.submit(subject.url, subject.url, fields);
    expect(response.statusCode).toBe(400);
    // The page escapes quotation marks, so the expected message is escaped the same way: a message
    // that starts with "spam" in quotation marks appears with &quot; on both sides of the word.
    expect(response.body).toContain(`<p class="error" role="alert" id="decision-error">${message.replaceAll('"', '&quot;')}</p>`);
    // The two spaces given with "Other" count as no note and are left out here. The note of 1001
    // characters is one over the limit and must still come back whole, not cut, so the staff
    // member can shorten it.
    if ('note' in fields && fields.note.trim()) expect(response.body).toContain(`>${fields.note}</textarea>`);
    expect((await findUserById(t.db, subject.member.id))?.status_id).toBe(subject.statusId);
    expect(await auditOf(subject.member.id)).toEqual([]);
    expect(await mailsTo(subject.member.email)).toEqual([]);
  });

  it('reject: the e-mail gives the reason in words for the member, the note stays in the audit log, which shows both', async () => {
    const member = await applicant('Ines');
    const url = `/staff/applications/${member.id}/reject`;
    // The note holds markup on purpose: it is stored as typed and must be escaped where the log
    // shows it.
    const response = await staffBrowser.submit(url, url, { reason: 'unconfirmed', note: 'College <b>not</b> found in the register' });
    expect(response.statusCode).toBe(303);
    expect((await staffBrowser.get(response.headers.location as string)).body).toContain(`The application of Ines Reyes (account ${member.id}) is rejected; their sessions have ended.`);
    const [mail] = await mailsTo(member.email);
    // The whole text is compared, which also proves that the staff's note is not in the mail. The
    // reason key unconfirmed appears as a sentence for the member, and the log below words it
    // differently for staff.
    expect(mail?.text).toBe(
      'Dear Ines,\n\nThank you for applying to Corvanelle. We are sorry to tell you that we could not accept your application. We could not confirm the details you gave us. Your account has been closed.\n\nThe Corvanelle team\n',
    );
    expect(await auditOf(member.id)).toEqual([expect.objectContaining({ action: 'reject', reason: 'unconfirmed', detail: 'College <b>not</b> found in the register' })]);
    const log = (await staffBrowser.get('/staff/audit-log')).body;
    // Entries of other tests share this page, so the row is found by the cell with the account's
    // id. This member has one entry, so the first match is the right one.
    const row = [...log.matchAll(/<tr>(.*?)<\/tr>/gs)].map((match) => match[1]!).find((cells) => cells.includes(`<td>${member.id}</td>`));
    expect(row).toContain('<td>Details could not be confirmed</td><td>College &lt;b&gt;not&lt;/b&gt; found in the register</td>');
  });
});

describe('an application its applicant edits while it waits', () => {
  // Reads the shared database although the test below runs on its own one, so it relies on both
  // holding the same cities.
  const cityName = async (id: number) => (await t.db.selectFrom('cities').select('name').where('id', '=', id).executeTakeFirstOrThrow()).name;
  // A missing card gives an empty text, which would satisfy a check that something is absent. The
  // test therefore compares the order of the cards first, which proves that both are there.
  const cardOf = (html: string, id: number) => new RegExp(`<article[^>]*aria-labelledby="application-${id}">(.*?)</article>`, 's').exec(html)?.[1] ?? '';

  it('keeps its place in the queue, is marked changed, and shows staff what changed from what was sent', async () => {
    // The order of the complete queue is compared, which needs a database without other
    // applicants.
    const own = await buildTestApp();
    try {
      const browser = await signedInStaff(own.app, await addStaff(own.db));
      const apply = async (name: string) => {
        // The facts the application form asks for; the birth date the edit below sends again.
        const member = await addProfiledMember(own.db, { name, gender: 'F', cityId: 1, birthDate: '1990-05-12', statusId: AccountStatus.created });
        const session = await signIn(own.app, member.email, member.password);
        // The application is sent over the API, not by setting the status as applicant() does, so
        // that the app itself records what was sent for the later comparison.
        expect((await callApi(own.app, 'POST', 'accounts_awaiting_approval', { user_id: member.id }, { cookie: session.cookie })).statusCode).toBe(200);
        return { ...member, cookie: session.cookie };
      };
      // Awaited one after the other, so the first has the earlier place in the queue.
      const first = await apply('Noor');
      const second = await apply('Lena');
      // The edit moves the city from 1 to 3 and the occupation from Architect to Surgeon. The
      // profile name is sent again with the same value, to show that resending is not taken for a
      // change.
      const edit = await callApi(own.app, 'PUT', `profiles/${first.id}/`, profileForm({ corvanelle_name: 'Noor', gender: 'F', city_id: 3, occupation: 'Surgeon' }), { cookie: first.cookie });
      expect(edit.statusCode).toBe(200);

      const html = (await browser.get('/staff/applications')).body;
      const order = [...html.matchAll(/aria-labelledby="application-(\d+)"/g)].map((match) => Number(match[1]));
      // The edited application stays ahead of the later one; editing does not send it to the back.
      expect(order).toEqual([first.id, second.id]);
      const changed = cardOf(html, first.id);
      expect(changed).toContain('Changed by the applicant since it was sent');
      // The old value stands in the first cell and the new one in the second.
      expect(changed).toContain(`<tr><th scope="row">City</th><td>${await cityName(1)}</td><td>${await cityName(3)}</td></tr>`);
      expect(changed).toContain('<tr><th scope="row">Occupation</th><td>Architect</td><td>Surgeon</td></tr>');
      // What the form sends unchanged is not a change.
      expect(changed).not.toContain('<th scope="row">Profile name</th>');
      expect(cardOf(html, second.id)).not.toContain('Changed by the applicant');

      // A decided application is no longer compared.
      await browser.submit(`/staff/applications/${first.id}/approve`, `/staff/applications/${first.id}/approve`);
      // Approving removes the stored copy of what was sent, so nothing is left to compare with.
      expect(await own.db.selectFrom('application_snapshots').select('user_id').where('user_id', '=', first.id).execute()).toEqual([]);
    } finally {
      await own.close();
    }
  }, 60_000);
});

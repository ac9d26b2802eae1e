// Staff review in the browser: sign-in, deciding applications and reports, the e-mails and the
// sessions the decisions end, forms that another site or a missing token cannot send, and the
// accessibility of every staff page on a phone and on a desktop.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { request as playwrightRequest, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { api, expect, signIn, test } from '../support/fixtures';
import { createMember, type TestMember } from '../support/members';
import { createApplicant, createStaff, mailSubjectsTo, staffSignIn } from '../support/staff';
import { mailsTo } from '../support/stand-in-records';

/**
 * Tests run at whatever size was set last, so the order matters less than the reset to `phone` in
 * the function below.
 */
const viewports = { phone: { width: 420, height: 860 }, desktop: { width: 1280, height: 900 } };

/**
 * Scans the current state of the page once per size, with the size in the label, as in "audit log
 * (phone)". It resizes without reloading, so typed text and open alerts stay as they are. It ends
 * at the phone size, whatever the size was before, and the steps after it run there.
 */
async function expectAccessibleEverywhere(page: Page, state: string): Promise<void> {
  for (const [name, size] of Object.entries(viewports)) {
    await page.setViewportSize(size);
    await expectAccessible(page, `${state} (${name})`);
  }
  await page.setViewportSize(viewports.phone);
}

/** A member's session of their own, as the app holds it, through the API. */
async function memberSession(member: TestMember): Promise<APIRequestContext> {
  // The request context keeps its own cookies apart from the browser's, so a member can be signed
  // in while the page belongs to a staff member. The caller has to dispose of it.
  const context = await playwrightRequest.newContext();
  const response = await context.post(api('login'), { form: { username: member.email, password: member.password, HD: '1' } });
  expect(response.status()).toBe(200);
  return context;
}

/**
 * The status is the signal: 200 while the session holds, 401 once a decision has ended it.
 */
const ownAccount = (session: APIRequestContext, member: TestMember) => session.get(api(`users/${member.id}/`));

/**
 * A string matches part of the article's name, while a regular expression can tie the match to its
 * start.
 */
const application = (page: Page, name: string | RegExp) => page.getByRole('article', { name });

test.describe('staff review', () => {
  test('staff approve and reject applications: the applicants hear by e-mail, a rejected one is signed out', async ({ page }) => {
    const staff = await createStaff();
    // Adds the last name to what `createApplicant` returned, because later steps need it to build
    // the exact headings and status messages.
    const named = async (firstName: string, lastName: string) => ({ ...(await createApplicant(firstName, lastName)), lastName });
    const approved = await named('Ada', `Approved${Date.now()}`);
    const rejected = await named('Rue', `Rejected${Date.now()}`);
    // Opened before the decision, so that the same session can be tried again after the rejection.
    const rejectedSession = await memberSession(rejected);
    expect((await ownAccount(rejectedSession, rejected)).status()).toBe(200);

    await page.goto('/staff/');
    await expectAccessibleEverywhere(page, 'staff sign-in');
    await page.getByLabel('E-mail').fill(staff.email);
    await page.getByLabel('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toHaveText('Email or password is not correct.');
    await expectAccessibleEverywhere(page, 'staff sign-in refused');
    await staffSignIn(page, staff);

    // A locator looks the element up anew at each use. The same `card` therefore serves to open
    // the application now and to show, after the approval, that it has left the list.
    const card = application(page, /^Ada Approved/);
    await expect(card.getByText(approved.email)).toBeVisible();
    await expectAccessibleEverywhere(page, 'applications waiting');

    // Each decision asks first, on a page of its own that names the member.
    await card.getByRole('link', { name: /^Approve/ }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Approve the application of Ada ${approved.lastName}?`);
    await expectAccessibleEverywhere(page, 'approve, asked first');
    await page.screenshot({ path: '/tmp/deciding-approve-question.png', fullPage: true });
    // `exact` ties the click to the button named just "Approve", the one that sends the decision.
    await page.getByRole('button', { name: 'Approve', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText(`The application of Ada ${approved.lastName} (account ${approved.id}) is approved. An e-mail with the decision went to the member.`);
    await expect(card).toHaveCount(0);
    await expectAccessibleEverywhere(page, 'applications after a decision');
    // Comparing the whole list means that a second e-mail, or none, fails as well as a wrong
    // subject.
    expect(await mailSubjectsTo(approved.email)).toEqual(['Welcome to Corvanelle: your application is approved']);

    // A rejection takes a reason; "Other" needs the note, and the page says so, keeping what was typed.
    await application(page, /^Rue Rejected/).getByRole('link', { name: /^Reject/ }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Reject the application of Rue ${rejected.lastName}?`);
    await expectAccessibleEverywhere(page, 'reject, asked first with its reasons');
    await page.getByRole('radio', { name: 'Other (say why in the note)' }).check();
    // Sent without a note on purpose: the refusal has to come back with the chosen reason still
    // checked.
    await page.getByRole('button', { name: 'Reject', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText('With "Other", say why in the note.');
    await expect(page.getByRole('radio', { name: 'Other (say why in the note)' })).toBeChecked();
    await expectAccessibleEverywhere(page, 'reject without its note');
    await page.screenshot({ path: '/tmp/deciding-reject-refused.png', fullPage: true });
    // Choosing another radio button replaces "Other". The note typed next is then optional, but it
    // is filled in so that the e-mail can be searched for it below.
    await page.getByRole('radio', { name: 'Photos not suitable' }).check();
    await page.getByLabel(/^Note for the audit log/).fill('Only group photos');
    await page.getByRole('button', { name: 'Reject', exact: true }).click();
    await expect(page.getByRole('status')).toContainText(`The application of Rue ${rejected.lastName} (account ${rejected.id}) is rejected; their sessions have ended.`);
    expect((await ownAccount(rejectedSession, rejected)).status()).toBe(401);
    // With no e-mail, `rejection` is undefined and the subject check fails with a readable message
    // instead of a TypeError.
    const [rejection] = await mailsTo(rejected.email);
    expect(rejection?.subject).toBe('Your Corvanelle application');
    expect(rejection?.text).toContain('Your photos did not show you clearly enough, or did not follow our photo guidelines.');
    // The note is meant for the audit log, so the member's e-mail carries the text for the reason
    // but not the note.
    expect(rejection?.text).not.toContain('Only group photos');
    await rejectedSession.dispose();

    // The approved applicant signs in to the app as a member.
    const fresh = await page.context().browser()!.newContext({ baseURL: process.env.E2E_BASE_URL });
    // This context shares no cookies with the staff member's page, so the applicant starts out
    // signed out.
    const app = await fresh.newPage();
    await app.goto('/');
    await signIn(app, approved.email, approved.password);
    await expect(app.locator('page-dashboard')).toBeVisible();
    await fresh.close();
  });

  test('a report filed through the API shows in the staff pages with the conversation it is about; suspending the reported member ends their sessions', async ({ page }) => {
    // A reviewer, the role with the least rights, also reads the audit log at the end.
    const staff = await createStaff('reviewer');
    const reporter = await createMember();
    const reported = await createMember();
    // Both members act through the API alone, which leaves the browser page to the reviewer.
    const reporterSession = await memberSession(reporter);
    const reportedSession = await memberSession(reported);
    // The message goes from the reported member to the reporter and is sent before the report, so
    // there is a conversation for the staff page to show.
    const message = await reportedSession.post(api('messages'), { form: { user_id: String(reported.id), sent_to_id: String(reporter.id), message_type_id: '1', message_text: 'Send me a gift card first' } });
    expect(message.status()).toBe(201);
    const filed = await reporterSession.post(api('reports'), { form: { reported_id: String(reported.id), reason: 'spam', text: 'Asks for gift cards.' } });
    expect(filed.status()).toBe(201);
    // The report's id is needed twice, to find its link in the list and to recognise its row in
    // the audit log.
    const { report } = await filed.json();

    await staffSignIn(page, staff);
    await page.getByRole('link', { name: 'Reports' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Reports waiting' })).toBeVisible();
    await expectAccessibleEverywhere(page, 'reports waiting');
    // The colon ends the number: with id 5, the pattern matches "Report 5:" but not "Report 51:".
    await page.getByRole('link', { name: new RegExp(`^Report ${report.id}:`) }).click();
    await expect(page.getByText('Asks for gift cards.')).toBeVisible();
    await expect(page.getByText('Send me a gift card first')).toBeVisible();
    await expect(page.getByText(reported.email)).toBeVisible();
    await expectAccessibleEverywhere(page, 'one report');

    await page.getByRole('link', { name: /^Suspend/ }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^Suspend .+\?$/);
    // The report's reason suggests the suspension's.
    await expect(page.getByRole('radio', { name: 'Spam, scams or advertising' })).toBeChecked();
    await expectAccessibleEverywhere(page, 'suspend, asked first with its reasons');
    await page.getByRole('button', { name: 'Suspend', exact: true }).click();
    await expect(page.getByRole('status')).toContainText(`(account ${reported.id}) is suspended; their sessions have ended.`);
    // The session was opened before the suspension, so the 401 shows that an existing session
    // ends, not just that a new sign-in is refused.
    expect((await ownAccount(reportedSession, reported)).status()).toBe(401);
    expect(await mailSubjectsTo(reported.email)).toEqual(['Your Corvanelle membership is suspended']);

    // The row is compared as the text of its cells run together. For account 12 and report 7 the
    // expected text reads "Suspended127Spam, scams or advertising" after the staff member's
    // e-mail, so the order of the columns is part of the check.
    await page.getByRole('link', { name: 'Audit log' }).click();
    // The log is shared with the flows running beside this one: its own row is the one of its staff
    // member's suspension (their sign-in has rows too).
    await expect(page.getByRole('row', { name: new RegExp(`${staff.email} Suspended`) })).toContainText(`${staff.email}Suspended${reported.id}${report.id}Spam, scams or advertising`);
    await expectAccessibleEverywhere(page, 'audit log');
    // Request contexts made by hand are not tied to the `page` fixture, so they are released here.
    await Promise.all([reporterSession.dispose(), reportedSession.dispose()]);
  });

  test.describe('without JavaScript', () => {
    // Applies to this describe block alone. With scripts off in the page, the links and form posts
    // have to carry the whole decision by themselves.
    test.use({ javaScriptEnabled: false });

    test('a decision is still asked first, takes its reason and names the member after', async ({ page }) => {
      const staff = await createStaff();
      const lastName = `Plain${Date.now()}`;
      const applicant = await createApplicant('Ivo', lastName);
      await staffSignIn(page, staff);
      await application(page, new RegExp(`^Ivo ${lastName}`)).getByRole('link', { name: /^Reject/ }).click();
      // This reason needs no note, so the form is sent without one and must go through the first
      // time.
      await page.getByRole('radio', { name: 'Details could not be confirmed' }).check();
      await page.getByRole('button', { name: 'Reject', exact: true }).click();
      await expect(page.getByRole('status')).toContainText(`The application of Ivo ${lastName} (account ${applicant.id}) is rejected`);
      expect(await mailSubjectsTo(applicant.email)).toEqual(['Your Corvanelle application']);
    });
  });

  test.describe('a form', () => {
    let otherSite: Server;
    let otherOrigin: string;
    // The server reads `formTarget` and `copiedToken` when a request arrives, not when it is
    // created. The test must therefore set both before it opens the other site.
    let formTarget = '';
    let copiedToken = '';
    test.beforeAll(async () => {
      // Another site whose page posts to the staff pages with a token it copied.
      otherSite = createServer((_request, response) => {
        response.setHeader('content-type', 'text/html');
        response.end(`<!doctype html><title>Win a prize</title><form method="post" action="${formTarget}"><input type="hidden" name="_csrf" value="${copiedToken}"><button>Claim</button></form>`);
      });
      // Port 0 lets the system choose a free port. The number is known only once the server
      // listens, so the origin is built after this wait.
      await new Promise<void>((resolve) => otherSite.listen(0, 'localhost', resolve));
      otherOrigin = `http://localhost:${(otherSite.address() as AddressInfo).port}`;
    });
    // Resolves when the server has closed, so the hook does not end with the port still open.
    test.afterAll(() => new Promise<void>((resolve) => otherSite.close(() => resolve())));

    test('posted without its token, or from another site, changes nothing', async ({ page }) => {
      const staff = await createStaff();
      // A name of its own, so that an applicant left by an earlier try is not taken for this one.
      const lastName = `Kept${Date.now()}`;
      const applicant = await createApplicant('Noe', lastName);
      await staffSignIn(page, staff);
      const card = application(page, new RegExp(`^Noe ${lastName}`));
      // One path serves both attempts: the test opens it as the page with the question, and the
      // other site's form posts to it.
      const question = `/staff/applications/${applicant.id}/approve`;

      // Without its token.
      await page.goto(question);
      // Removes the field from the loaded page only. Opening the question again brings it back,
      // which the second attempt relies on when it copies the token.
      await page.locator('input[name="_csrf"]').last().evaluate((input) => input.remove());
      await page.getByRole('button', { name: 'Approve', exact: true }).click();
      await expect(page.getByRole('alert')).toHaveText('This form has expired or was not sent from this page. Go back, reload the page and try again.');
      await expectAccessibleEverywhere(page, 'a refused form');

      // From another site, even with a token copied from the page.
      await page.goto(question);
      // Read from the decision form itself, as it stands in the staff member's own session, so the
      // token is not the reason for the refusal that follows.
      copiedToken = await page.locator('form.decision input[name="_csrf"]').inputValue();
      // The target is a full address because the form lives on another origin; a bare path would
      // post back to the other site's own server.
      formTarget = `${process.env.E2E_BASE_URL}${question}`;
      await page.goto(otherOrigin);
      // The click makes the browser send the form itself, with the headers it sets for a post from
      // another origin. The message expected next differs from the one for an absent token, so the
      // two refusals cannot be mistaken for each other.
      await page.getByRole('button', { name: 'Claim' }).click();
      await expect(page.getByRole('alert')).toHaveText('Requests from other sites are not accepted.');

      await page.goto('/staff/applications');
      // The application still offers its decision, and below no e-mail has gone out: together
      // these show that neither post took effect.
      await expect(card.getByRole('link', { name: /^Approve/ })).toBeVisible();
      expect(await mailSubjectsTo(applicant.email)).toEqual([]);
    });
  });

  test('the staff pages run under the Content-Security-Policy, their stylesheet applied', async ({ page }) => {
    const violations: string[] = [];
    // Attached before the first load, since a blocked resource is reported on the console while
    // the page loads and would otherwise be missed.
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) violations.push(message.text());
    });
    const response = await page.goto('/staff/sign-in');
    // Playwright gives header names in lower case, hence the spelling of the key.
    expect(response?.headers()['content-security-policy']).toContain("default-src 'self'");
    await staffSignIn(page, await createStaff());
    // The sign-out button takes its size from the stylesheet file.
    const signOut = page.getByRole('button', { name: 'Sign out', exact: true });
    // The box is null for an element that is not visible, and the test then stops here. The height
    // is in CSS pixels, so 44 passes and 43.5 does not.
    expect((await signOut.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    expect(violations).toEqual([]);
  });

  test('a member\'s session opens no staff page', async ({ page }) => {
    const member = await createMember();
    await page.goto('/');
    await signIn(page, member.email, member.password);
    await expect(page.locator('page-dashboard')).toBeVisible();
    // Same browser context as the app, so the member's cookies are at hand for this request, and
    // the staff sign-in page must still be the answer.
    await page.goto('/staff/applications');
    await expect(page.getByRole('heading', { level: 1, name: 'Sign in' })).toBeVisible();
  });
});

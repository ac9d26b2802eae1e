// "Forgot password?" of the staff sign-in: the mailed link, what it ends, and what it keeps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createResetLink } from '../../../src/domain/account-links/account-links-repository.ts';
import { addStaff, completeSignIn, csrfTokenOf, signedInStaff, StaffBrowser } from '../../staff-browser.ts';
import { startSmtpStandIn, type SmtpStandIn } from '../../stand-ins/smtp-server.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
let smtp: SmtpStandIn;
let addresses = 0;
/**
 * Pre-increment makes the first call end in 1 and gives each browser an address not handed out
 * before in this run.
 */
const ownAddress = () => `10.9.0.${++addresses}`;
const newPassword = 'quiet lantern orchard 47';

beforeAll(async () => {
  smtp = await startSmtpStandIn();
  // The mail server has to be up first, because its port goes into the app's settings. PUBLIC_URL
  // has to match the host that resetLinkIn looks for.
  t = await buildTestApp({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(smtp.port), SMTP_TLS: 'off', PUBLIC_URL: 'https://corvanelle.example' });
});
afterAll(async () => {
  await t.close();
  await smtp.close();
});

async function askForLink(email: string) {
  const browser = new StaffBrowser(t.app, ownAddress());
  const signInPage = (await browser.get('/staff/sign-in')).body;
  expect(signInPage).toContain('href="/staff/forgot-password"');
  return browser.submit('/staff/forgot-password', '/staff/forgot-password', { email });
}

/**
 * Returns the path and query without the host, since StaffBrowser is given paths. A mail without a
 * link, or with no text, throws with the text in the message.
 */
function resetLinkIn(text: string | undefined): string {
  const link = /https:\/\/corvanelle\.example(\/staff\/reset-password\?reset_token=[A-Za-z0-9_-]+)/.exec(text ?? '')?.[1];
  if (!link) throw new Error(`No reset link in: ${text}`);
  return link;
}

describe('staff password reset', () => {
  it('sets a new password through the mailed link, once, ends the sessions and still asks for the second factor', async () => {
    const staff = await addStaff(t.db, 'reviewer');
    const signedIn = await signedInStaff(t.app, staff, ownAddress());
    // Asking in upper case while the mail is awaited at the stored spelling shows that the lookup
    // ignores case.
    const asked = await askForLink(staff.email.toUpperCase());
    expect(asked.statusCode).toBe(200);
    expect(asked.body).toContain('is on its way there');
    const link = resetLinkIn((await smtp.nextMessageTo(staff.email)).text);

    const owner = new StaffBrowser(t.app, ownAddress());
    const form = (await owner.get(link)).body;
    // The dummy host is there because URL cannot parse a bare path; just the query value is used.
    const token = new URL(`https://x${link}`).searchParams.get('reset_token')!;
    // Each try sends the same reset token and the form token of the one page fetched above.
    // Leaving out the second argument repeats the password correctly.
    const post = (password: string, again = password) => owner.post('/staff/reset-password', { reset_token: token, password, password_again: again, _csrf: csrfTokenOf(form) });
    expect((await post(newPassword, 'something else entirely')).body).toContain('not the same');
    const common = await post('password12345');
    expect(common.statusCode).toBe(400);
    expect(common.body).toContain('too easy to guess');
    // The two refused tries above did not use up the link, so the same token still works here.
    const done = await post(newPassword);
    expect(done.statusCode, done.body).toBe(303);
    expect(done.headers.location).toBe('/staff/sign-in?done=reset');

    expect((await signedIn.get('/staff/applications')).statusCode).toBe(303);
    expect((await post('another quiet phrase 58')).statusCode).toBe(404);
    const fresh = new StaffBrowser(t.app, ownAddress());
    expect((await fresh.signIn(staff.email, staff.password)).statusCode).toBe(401);
    // Keeps the record in step with the account before completeSignIn is given it.
    staff.password = newPassword;
    const second = await fresh.signIn(staff.email, newPassword);
    expect(second.headers.location).toBe('/staff/second-factor');
    expect((await completeSignIn(t.app, fresh, staff)).statusCode).toBeLessThan(400);
  });

  it('answers an unknown and a disabled address as a known one, and mails neither', async () => {
    const disabled = await addStaff(t.db, 'reviewer');
    await t.db.updateTable('staff_accounts').set({ status: 'disabled' }).where('id', '=', disabled.id).execute();
    const known = await addStaff(t.db, 'reviewer');
    // The mail server is shared by the tests above and below, so the check at the end looks only
    // at mail after this count.
    const arrivedBefore = smtp.messages.length;
    // The requests run one after another with the known address last, so its mail is the one to
    // wait for before counting.
    const pages = [await askForLink('nobody@staff.test'), await askForLink(disabled.email), await askForLink(known.email)];
    const notices = pages.map((page) => /<p class="notice" role="status">If \S+ belongs/.test(page.body));
    expect(notices).toEqual([true, true, true]);
    await smtp.nextMessageTo(known.email);
    // A mail with no recipient or a list of them becomes an empty string, which would fail the
    // comparison as any extra mail would.
    expect(smtp.messages.slice(arrivedBefore).map((mail) => (mail.to && !Array.isArray(mail.to) ? mail.to.text : ''))).toEqual([known.email]);
  });

  it('refuses an expired link', async () => {
    const staff = await addStaff(t.db, 'reviewer');
    // Passing a time 61 minutes back (3,660,000 ms) yields an expired link without waiting or a
    // faked clock.
    const token = await createResetLink(t.db, { staffId: staff.id }, new Date(Date.now() - 61 * 60_000));
    const page = await new StaffBrowser(t.app, ownAddress()).get(`/staff/reset-password?reset_token=${token}`);
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('expired or was already used');
  });
});

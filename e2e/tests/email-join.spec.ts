// Joining and signing in without Facebook: an application by e-mail and password, confirmed by the
// mailed link, up to an approved member; the same answer for an address that has an account; a
// new password through "Forgot password?", for members and for staff.
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { api, expect, signIn, test } from '../support/fixtures';
import { createMember } from '../support/members';
import { noLoadingOverlay } from '../support/own-profile';
import { mailTo } from '../support/stand-in-records';
import { createStaff, findWaiting, mailSubjectsTo, passSecondFactor, staffSignIn } from '../support/staff';
import { expectTouchTargets } from '../support/touch-targets';

/**
 * Used wherever a test needs a password the server accepts: each form here that refuses a common
 * password takes this one. The tests can share it because each works on an account of its own.
 */
const strongPassword = 'violet tram harbour 81';
const emailJoin = (page: Page) => page.locator('page-email-join');
const registration = (page: Page) => page.locator('page-registration');
/**
 * The form mixes Ionic inputs, plain inputs and selects, so one name is tried in all three shapes.
 * The match is the native element, which fill, selectOption and toHaveValue need. An element that
 * fits two of the selectors still counts once.
 */
const field = (page: Page, name: string) => registration(page).locator(`ion-input[name="${name}"] input, input[name="${name}"], select[name="${name}"]`);

/** The mailed link to `path`, as the mail program shows it. */
function linkIn(text: string, path: string): string {
  const link = text.match(/https?:\/\/\S+/g)?.find((candidate) => new URL(candidate).pathname === path);
  if (!link) throw new Error(`no ${path} link in: ${text}`);
  return link;
}

/**
 * Checks the app's error alert and closes it. A string has to be the whole message, while a
 * pattern may match a part. Waiting until the alert is gone matters, because its backdrop would
 * otherwise catch the caller's next click.
 */
async function failAlert(page: Page, message: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Fail');
  await expect(alert.locator('.alert-sub-title')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Needs a signed-out browser, since the way in starts at the "Not a member? Join" button of the
 * login screen. The title check makes sure the form has arrived before a caller fills it.
 */
async function openEmailJoin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Not a member? Join' }).click();
  await page.locator('page-facebook-registration').getByRole('button', { name: 'Join with e-mail' }).click();
  await expect(emailJoin(page).locator('ion-title')).toHaveText('Join with E-mail');
}

/**
 * Sends the form without waiting for an outcome: the caller checks for either the alert or the
 * status text. Since fill replaces what a field holds, it can be called again on the same form
 * after a refusal.
 */
async function askToJoin(page: Page, email: string, password: string): Promise<void> {
  await emailJoin(page).locator('ion-input[name="email"] input').fill(email);
  await emailJoin(page).locator('ion-input[name="password"] input').fill(password);
  await emailJoin(page).getByRole('button', { name: 'Send the link' }).click();
}

test.describe('joining and signing in without Facebook', () => {
  test('a newcomer joins with e-mail, confirms the address by the mailed link, applies, and once approved signs in', async ({ page, browser }) => {
    // A fresh address for each run: it has no account yet, its mails cannot be mixed up with those
    // of another run, and it picks out one card in the staff's list later on.
    const email = `newcomer.${randomUUID()}@mail.example.com`;
    await openEmailJoin(page);
    await expectAccessible(page, 'join with e-mail');
    await expectTouchTargets(page, 'join with e-mail');
    await page.screenshot({ path: '/tmp/joining-shots/email-join.png' });

    // The password is shown on request, and a common one is refused with the reason.
    const password = emailJoin(page).locator('ion-input[name="password"] input');
    // Filled in before the switch is pressed, so that the type is seen to go from password to
    // text. The locator goes by name and therefore still finds the field afterwards.
    await password.fill('password1234');
    await expect(password).toHaveAttribute('type', 'password');
    await emailJoin(page).getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await askToJoin(page, email, 'password1234');
    // Either wording of the reason is accepted, with or without "similar to"; the rest of the
    // sentence is fixed.
    await failAlert(page, /^This password is too easy to guess\. This is (similar to )?a commonly used password\./);
    await noLoadingOverlay(page);

    // The same address again: the refused attempt must not have used it up.
    await askToJoin(page, email, strongPassword);
    await expect(emailJoin(page).getByRole('status')).toHaveText(`Check your e-mail: we sent a message to ${email}. Open the link in it to go on with your application.`);
    await expectAccessible(page, 'join with e-mail, link sent');
    await page.screenshot({ path: '/tmp/joining-shots/email-join-sent.png' });

    const mail = await mailTo(email);
    expect(mail.subject).toBe('Confirm your e-mail address for Corvanelle');
    await page.goto(linkIn(mail.text, '/join/verify-email'));
    await expect(registration(page).locator('ion-title')).toHaveText('Create Your Profile');
    // The token does not stay in the address bar.
    expect(page.url()).not.toContain('verification_token');
    // The address comes with the confirmed link; the applicant has not typed it on this screen.
    await expect(field(page, 'email')).toHaveValue(email);
    await noLoadingOverlay(page);

    await field(page, 'name').fill('Robin');
    // Chosen by position, so the test does not depend on the names of the cities. Index 1 is the
    // second entry of the list.
    await field(page, 'city').selectOption({ index: 1 });
    await field(page, 'birthday').fill('1991-06-02');
    await field(page, 'school').fill('Cornell University');
    await field(page, 'occupation').fill('Engineer');
    await field(page, 'education').fill('Physics');
    await registration(page).getByLabel('Lady Looking For A Gentleman').check();
    await registration(page).getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('page-registration-success').getByRole('heading', { name: 'Your Application is Under Review' })).toBeVisible();

    const staff = await createStaff();
    // Staff work in a browser context of their own, so their session cookies never mix with the
    // applicant's in the first one.
    const staffContext = await browser.newContext({ baseURL: process.env.E2E_BASE_URL });
    const staffPage = await staffContext.newPage();
    await staffSignIn(staffPage, staff);
    const card = await findWaiting(staffPage, '/staff/applications', staffPage.getByRole('article').filter({ hasText: email }));
    // Staff decide on a page of their own that asks first.
    await card.getByRole('link', { name: /^Approve/ }).click();
    // Without exact, the name would also match a longer button name that contains "Approve".
    await staffPage.getByRole('button', { name: 'Approve', exact: true }).click();
    await expect(staffPage.getByRole('status')).toContainText('approved');
    await staffContext.close();
    // Polled because the mail may arrive after the page has already reported the approval. The
    // list may hold the confirmation mail too, hence toContain.
    await expect.poll(() => mailSubjectsTo(email)).toContain('Welcome to Corvanelle: your application is approved');

    // The link is used: opened again, it says so.
    await page.context().clearCookies();
    // Storage belongs to an origin, so it has to be cleared while the page is still on the app,
    // before the next goto. Together with the cookies this leaves a browser that knows nothing of
    // the applicant.
    await page.evaluate(() => localStorage.clear());
    await page.goto(linkIn(mail.text, '/join/verify-email'));
    await failAlert(page, 'This link has expired or was already used. Join again to get a new one.');
    await expect(page.locator('page-login')).toBeVisible();
    // The login screen is already showing behind the closed alert, so no navigation is needed. The
    // password is the one given with the first form: it has lasted through confirmation,
    // application and approval.
    await signIn(page, email, strongPassword);
    await expect(page.locator('page-dashboard ion-title')).toHaveText('Dashboard');
  });

  test('an address that has an account gets the same answer, and its owner a mail that says so', async ({ page }) => {
    const member = await createMember();
    await openEmailJoin(page);
    // The password has to be a strong one, as a common one would bring up the alert instead of the
    // status text.
    await askToJoin(page, member.email, strongPassword);
    // Word for word the text a newcomer gets in the test above; only the mail tells the two cases
    // apart. A change to one of these expectations belongs in the other as well.
    await expect(emailJoin(page).getByRole('status')).toHaveText(`Check your e-mail: we sent a message to ${member.email}. Open the link in it to go on with your application.`);
    const mail = await mailTo(member.email);
    expect(mail.subject).toBe('You already have a Corvanelle account');
    expect(mail.text).toContain('You already have an account: sign in or reset your password');
    expect(mail.text).not.toContain('/join/verify-email');
  });

  test('"Forgot password?" sets a new password through the mailed link and ends the other sessions', async ({ page, browser }) => {
    const member = await createMember();
    // A second session of the same member, with its own cookies. The baseURL lets the relative
    // goto below resolve.
    const elsewhere = await browser.newContext({ baseURL: process.env.E2E_BASE_URL });
    const other = await elsewhere.newPage();
    await other.goto('/');
    await signIn(other, member.email, member.password);
    // The other session must really exist before the reset; otherwise the 401 further down would
    // prove nothing.
    await expect(other.locator('page-dashboard')).toBeVisible();

    await page.goto('/');
    await page.locator('input[placeholder="Email"]').fill(member.email);
    const password = page.locator('input[placeholder="Password"]');
    // Never submitted; it only gives the "Show password" button something to reveal.
    await password.fill('typed so far');
    await page.locator('page-login').getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await expectAccessible(page, 'login, password shown');
    await expectTouchTargets(page, 'login, password shown');
    await page.screenshot({ path: '/tmp/joining-shots/login.png' });
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    const forgot = page.locator('page-forgot-password');
    // The address typed on the login screen is carried over, so the member need not enter it
    // twice.
    await expect(forgot.locator('ion-input[name="email"] input')).toHaveValue(member.email);
    await expectAccessible(page, 'forgot password');
    await expectTouchTargets(page, 'forgot password');
    await forgot.getByRole('button', { name: 'Send the link' }).click();
    // The sentence is conditional: it does not say whether the address has an account.
    await expect(forgot.getByRole('status')).toHaveText(`If ${member.email} belongs to an account, a link to choose a new password is on its way there.`);
    await page.screenshot({ path: '/tmp/joining-shots/forgot-password-sent.png' });

    const mail = await mailTo(member.email);
    const link = linkIn(mail.text, '/join/reset-password');
    await page.goto(link);
    const newPassword = page.locator('page-new-password');
    await expect(newPassword.locator('ion-title')).toHaveText('New Password');
    await expectAccessible(page, 'new password');
    await expectTouchTargets(page, 'new password');
    await page.screenshot({ path: '/tmp/joining-shots/new-password.png' });
    // A refused password must not use up the link: the same open form takes the strong one right
    // after.
    await newPassword.locator('ion-input[name="password"] input').fill('iloveyou1234');
    await newPassword.getByRole('button', { name: 'Set the password' }).click();
    await failAlert(page, /^This password is too easy to guess\./);
    await newPassword.locator('ion-input[name="password"] input').fill(strongPassword);
    await newPassword.getByRole('button', { name: 'Set the password' }).click();
    // Setting the password also signs the member in, with no login step in between.
    await expect(page.locator('page-dashboard')).toBeVisible();

    // Requests made through a page carry the cookies of its context, so this one speaks for the
    // other session. The same address answers 200 to the first browser below, which shows that the
    // 401 comes from the ended session and not from the address.
    expect((await other.request.get(api(`users/${member.id}/`))).status()).toBe(401);
    await elsewhere.close();
    expect((await page.request.get(api(`users/${member.id}/`))).status()).toBe(200);

    // The link works once.
    await page.context().clearCookies();
    await page.evaluate(() => localStorage.clear());
    await page.goto(link);
    // Unlike a used confirmation link, a used reset link still shows its form and is refused on
    // sending. The password is new and not a common one, so the refusal can only concern the link.
    await newPassword.locator('ion-input[name="password"] input').fill('another quiet phrase 58');
    await newPassword.getByRole('button', { name: 'Set the password' }).click();
    await failAlert(page, 'This link has expired or was already used. Ask for a new one with "Forgot password?".');
  });

  test('a staff member chooses a new password from the sign-in page and still passes the second factor', async ({ page }) => {
    const staff = await createStaff();
    await staffSignIn(page, staff);
    // Signing out leads back to the staff sign-in page, where the "Forgot password?" link is.
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();

    await page.getByRole('link', { name: 'Forgot password?' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Forgot password' })).toBeVisible();
    await expectAccessible(page, 'staff forgot password');
    await expectTouchTargets(page, 'staff forgot password');
    await page.getByLabel('E-mail').fill(staff.email);
    await page.getByRole('button', { name: 'Send the link' }).click();
    await expect(page.getByRole('status')).toContainText('is on its way there');

    const mail = await mailTo(staff.email);
    await page.goto(linkIn(mail.text, '/staff/reset-password'));
    await expect(page.getByRole('heading', { level: 1, name: 'Choose a new password' })).toBeVisible();
    await expectAccessible(page, 'staff new password');
    // Both fields get the same text, so the refusal is about how easy the password is to guess and
    // not about a mismatch. The staff pages report in elements with the alert and status roles,
    // which is why failAlert is not used here.
    await page.getByLabel(/^New password/).fill('password12345');
    await page.getByLabel('The same password again').fill('password12345');
    await page.getByRole('button', { name: 'Set the new password' }).click();
    await expect(page.getByRole('alert')).toContainText('too easy to guess');
    // Both fields are filled again, so it does not matter whether the page kept them after the
    // refusal.
    await page.getByLabel(/^New password/).fill(strongPassword);
    await page.getByLabel('The same password again').fill(strongPassword);
    await page.getByRole('button', { name: 'Set the new password' }).click();
    await expect(page.getByRole('status')).toContainText('Your new password is set');

    await page.getByLabel('E-mail').fill(staff.email);
    await page.getByLabel('Password').fill(strongPassword);
    await page.getByRole('button', { name: 'Sign in' }).click();
    // A staff reset does not sign anyone in, unlike the member's: the new password has to be
    // entered, and the second factor still stands between it and the applications.
    await passSecondFactor(page, staff);
    await expect(page.getByRole('heading', { level: 1, name: 'Applications waiting' })).toBeVisible();
  });
});

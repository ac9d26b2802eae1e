/*
 * Two Facebook newcomers go through the application form to the review screen. The first test is
 * one long sequence, in which each stage builds on the account state left by the one before: form
 * checks, photo, sending, a sign-in while waiting, approval by staff in a second browser context,
 * and the dashboard. The second test provokes a refusal with an address that is already taken,
 * then corrects it and sends the form by keyboard. The Facebook answer must be set before the
 * first navigation, and waits for responses are set up together with the click that causes them.
 */
import { emailAddressCases } from '@corvanelle/email-address/cases';
import type { Page, Response } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { openMenuFully } from '../support/side-menu';
import { newcomers } from '../support/facebook-users';
import { api, demoMember, expect, menuEntries, openMenu, test } from '../support/fixtures';
import { noLoadingOverlay, pickFromGallery } from '../support/own-profile';
import { jpeg, pictureFiles } from '../support/pictures';
import { createStaff, findWaiting, mailSubjectsTo, staffSignIn } from '../support/staff';
import { expectTouchTargets } from '../support/touch-targets';
import { shownThumbnail, type ShownPhoto } from '../support/thumbnails';

/**
 * The first newcomer is skipped. Each test has one of its own, because a sent application takes
 * the account past the form.
 */
const [, applicant, secondApplicant] = newcomers;
const form = (page: Page) => page.locator('page-registration');
/**
 * Reaches the native input inside an ion-input, or a plain input or select that has the name
 * itself, and only within the registration page.
 */
const field = (page: Page, name: string) => form(page).locator(`ion-input[name="${name}"] input, input[name="${name}"], select[name="${name}"]`);
const saveButton = (page: Page) => form(page).getByRole('button', { name: 'Save' });
const underReview = (page: Page) => page.locator('page-registration-success');

function answerFacebookDialog(page: Page, accessToken: string) {
  // The function is run inside the browser and cannot see this scope, so the token is passed as an
  // argument. The script applies to navigations after this call, hence before goto().
  return page.addInitScript((token) => Object.assign(window, { facebookDialogAnswer: { accessToken: token } }), accessToken);
}

/** Joins through "Not a member? Join" with Facebook, up to the application form. */
async function joinWithFacebook(page: Page, accessToken: string): Promise<void> {
  await answerFacebookDialog(page, accessToken);
  await page.goto('/');
  await page.getByText('Not a member? Join').click();
  await page.locator('page-facebook-registration').getByRole('button', { name: 'Login with Facebook' }).click();
  // The prefilled name shows that the sign-in has reached the form; typing earlier could mix with
  // the prefill.
  await expect(field(page, 'name')).toHaveValue('Alex');
  await noLoadingOverlay(page);
}

/** The control that has the focus, by its field name, or by its text for a button. */
function focusedControl(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    let active = document.activeElement;
    // document.activeElement stops at a shadow host, so each shadow root is asked in turn for the
    // element focused inside it.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // The body is the active element when no control has the focus.
    if (!active || active === document.body) return undefined;
    const root = active.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : active;
    // closest() does not cross a shadow boundary, so the search for a name starts again from the
    // host.
    const named = active.closest('[name]') ?? host.closest('[name]');
    // Without a name the host's text is the answer, which gives "Save" for the button.
    return named?.getAttribute('name') ?? host.textContent?.trim() ?? undefined;
  });
}

async function closeMenu(page: Page): Promise<void> {
  // Calls the Ionic element's own close() and waits for its promise; the class check then makes
  // sure the menu no longer covers the page.
  await page.locator('ion-menu').evaluate((menu: HTMLElement & { close(): Promise<boolean> }) => menu.close());
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

async function logout(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
  await expect(page.locator('page-login')).toBeVisible();
}

/**
 * Matches on the method and on the path after the API prefix: /mobile_api/v2.05/photos is tested
 * as "photos", which /^photos$/ accepts, while "photos/7" is not accepted.
 */
const isApiCall = (method: string, resource: RegExp) => (response: Response) =>
  response.request().method() === method && resource.test(new URL(response.url()).pathname.replace('/mobile_api/v2.05/', ''));

test.describe('registration', () => {
  test('a newcomer joins with Facebook, applies with a photo, waits for review, and once approved reaches the dashboard', async ({ page, context, browser }) => {
    await answerFacebookDialog(page, applicant.token);
    await page.goto('/');
    await page.getByText('Not a member? Join').click();
    const join = page.locator('page-facebook-registration');
    await expect(join.locator('ion-title')).toHaveText('Join');
    await expectAccessible(page, 'join');
    await expectTouchTargets(page, 'join');

    // The terms open in a window of their own, a plain page of the backend.
    const [terms] = await Promise.all([context.waitForEvent('page'), join.getByRole('link', { name: "I agree to Corvanelle's Terms of Service" }).click()]);
    await expect(terms).toHaveURL(`${process.env.E2E_BASE_URL}/terms-best-dating-site-professionals`);
    await expect(terms.getByRole('heading', { level: 1 })).toHaveText('Corvanelle Terms of Service');
    await expectAccessible(terms, 'terms page');
    await terms.close();

    await join.getByRole('button', { name: 'Login with Facebook' }).click();
    await expect(form(page).locator('ion-title')).toHaveText('Create Your Profile');
    await expect(field(page, 'name')).toHaveValue('Alex');
    await noLoadingOverlay(page);
    await openMenuFully(page);
    // A list given to toHaveText must match in number and order, so an extra entry fails too.
    await expect(menuEntries(page)).toHaveText(['Create Profile', 'Logout']);
    await closeMenu(page);
    await expectAccessible(page, 'registration form');
    await expectTouchTargets(page, 'registration form');

    // "Save" waits for every field and the gender.
    await expect(saveButton(page)).toBeDisabled();
    const email = `alex.${Date.now()}@mail.example.co.uk`;
    await field(page, 'email').fill(email);
    await field(page, 'city').selectOption({ index: 1 });
    await field(page, 'birthday').fill('1993-04-17');
    await field(page, 'school').fill('Columbia University');
    await field(page, 'occupation').fill('Analyst');
    // Education and gender are still missing at this point.
    await expect(saveButton(page)).toBeDisabled();
    await field(page, 'education').fill('Economics');
    const gender = form(page).getByLabel(applicant.profile.gender === 'female' ? 'Lady Looking For A Gentleman' : 'Gentleman Looking For A Lady');
    await gender.check();
    await expect(saveButton(page)).toBeEnabled();

    // The e-mail rule, through the real input: real addresses pass, plain slips do not.
    for (const { value, accepted, why } of emailAddressCases.filter((entry) => entry.why.match(/two characters|hyphen|digit|sub-domain|no at sign|no dot|a space in the name/))) {
      // Every other field is filled by now, so the state of "Save" depends on the address alone.
      await field(page, 'email').fill(value);
      // The matcher is picked by name from the case's expected result, and the message names the
      // failing address with its reason.
      await expect(saveButton(page), `${value}: ${why}`)[accepted ? 'toBeEnabled' : 'toBeDisabled']();
    }
    await field(page, 'email').fill('alex@example');
    // The message is looked for once the field has lost the focus.
    await field(page, 'email').blur();
    await expect(form(page).getByText('Enter an e-mail address such as name@example.com.')).toBeVisible();
    await expectAccessible(page, 'registration form, an invalid e-mail');
    // The first address goes back in, because the account check, the staff list and the mail check
    // below all look for it.
    await field(page, 'email').fill(email);
    await expect(saveButton(page)).toBeEnabled();

    // The profile photo: picked, cropped, uploaded and shown at once.
    const files = pictureFiles({ portrait: await jpeg(900, 1200, { r: 200, g: 90, b: 40 }) });
    await form(page).getByRole('button', { name: 'Add a photo' }).click();
    await pickFromGallery(page, files.portrait);
    const done = page.locator('image-cropper-modal').getByRole('button', { name: 'Done' });
    await expect(done).toBeEnabled();
    // The wait starts along with the click, so that a quick response is not missed.
    const [upload] = await Promise.all([page.waitForResponse(isApiCall('POST', /^photos$/)), done.click()]);
    expect(upload.status()).toBe(201);
    const photo = (await upload.json()) as ShownPhoto;
    // The expected source is worked out from the upload's own response, so a different picture in
    // its place would fail.
    await expect(form(page).getByRole('img', { name: 'Replace the profile photo' })).toHaveAttribute('src', shownThumbnail(photo, 120));
    await noLoadingOverlay(page);

    // "Save": the address, the profile, then the request for approval, one after the other.
    const sent: string[] = [];
    // Attached after the photo upload, so that its POST stays out of the list.
    page.on('response', (response) => {
      const method = response.request().method();
      // For /mobile_api/v2.05/users/7/ the path parts are mobile_api, v2.05, users and 7; slice(2,
      // 3) keeps "users", and the entry becomes "PUT users".
      if (method !== 'GET' && response.url().includes('/mobile_api/')) sent.push(`${method} ${new URL(response.url()).pathname.split('/').filter(Boolean).slice(2, 3)}`);
    });
    const [approval] = await Promise.all([page.waitForResponse(isApiCall('POST', /^accounts_awaiting_approval$/)), saveButton(page).click()]);
    expect(approval.status()).toBe(200);
    const { user_id: userId } = (await approval.json()) as { user_id: number };
    await expect(underReview(page).getByRole('heading', { name: 'Your Application is Under Review' })).toBeVisible();
    // Exact equality checks the order and also that no other writing call was answered in between.
    expect(sent).toEqual(['PUT users', 'PUT profiles', 'POST accounts_awaiting_approval']);
    expect(await (await page.request.get(api(`users/${userId}/`))).json()).toMatchObject({ email, user_status_id: 13 });
    await noLoadingOverlay(page);
    await expectAccessible(page, 'application under review');
    await expectTouchTargets(page, 'application under review');
    await openMenuFully(page);
    await expect(menuEntries(page)).toHaveText(['My Application', 'Rewards', 'Logout']);
    await closeMenu(page);

    await underReview(page).getByRole('button', { name: 'Get your free photo shoot' }).click();
    await expect(page.locator('rewards-page')).toBeVisible();
    await page.locator('rewards-page ion-back-button').click();
    await expect(underReview(page)).toBeVisible();
    // Ionic can keep a covered page in the DOM, so the count shows that the rewards page is really
    // gone and not just hidden.
    await expect(page.locator('rewards-page')).toHaveCount(0);

    // Signing in again while staff have not decided: the review's screen, not an empty dashboard.
    await logout(page);
    // The Facebook answer needs no second setup, since the init script applies to every load of
    // this page.
    await page.getByRole('button', { name: 'Login with Facebook' }).click();
    await expect(underReview(page).getByRole('heading', { name: 'Your Application is Under Review' })).toBeVisible();
    await expect(page.locator('page-dashboard')).toHaveCount(0);

    // A staff member, in a browser of their own, finds the application among those waiting and
    // approves it; the decision reaches the applicant by e-mail.
    const staff = await createStaff();
    // A separate context has its own cookies and storage, so the staff sign-in does not replace
    // the applicant's session.
    const staffContext = await browser.newContext({ baseURL: process.env.E2E_BASE_URL });
    const staffPage = await staffContext.newPage();
    await staffSignIn(staffPage, staff);
    // The address contains the time of this run, which singles out this application among others
    // waiting.
    const card = await findWaiting(staffPage, '/staff/applications', staffPage.getByRole('article').filter({ hasText: email }));
    await expect(card.getByText('Columbia University')).toBeVisible();
    await expect(card.getByRole('img', { name: /^Profile photo of / })).toBeVisible();
    await card.getByRole('link', { name: /^Approve/ }).click();
    // The link on the card only opens the decision; this button confirms it. The exact name keeps
    // longer labels that contain "Approve" from matching.
    await staffPage.getByRole('button', { name: 'Approve', exact: true }).click();
    await expect(staffPage.getByRole('status')).toHaveText(`The application of Alex (account ${userId}) is approved. An e-mail with the decision went to the member.`);
    await expect(staffPage.getByRole('article').filter({ hasText: email })).toHaveCount(0);
    await staffContext.close();
    // Polled, because the mail may be recorded a little after the staff page answers. The list of
    // one subject also rules out a second mail.
    await expect.poll(() => mailSubjectsTo(email)).toEqual(['Welcome to Corvanelle: your application is approved']);

    // Approved, the member signs in to the dashboard, with the members' menu.
    await logout(page);
    await page.getByRole('button', { name: 'Login with Facebook' }).click();
    await expect(page.locator('page-dashboard ion-title')).toHaveText('Dashboard');
    await openMenu(page);
    await expect(menuEntries(page)).toHaveText(['My Profile', 'Rewards', 'Dashboard', 'My Messages', 'Logout']);
  });

  test('a refused "Save" shows the reason once and keeps the form filled in for another try', async ({ page }) => {
    await joinWithFacebook(page, secondApplicant.token);
    // The demo member's account already has this address, which is what brings about the refusal.
    await field(page, 'email').fill(demoMember().email);
    await field(page, 'city').selectOption({ index: 2 });
    // 1992 is a leap year, so this is a real date, and it must still be there after the refusal.
    await field(page, 'birthday').fill('1992-02-29');
    for (const [name, value] of [['school', 'Barnard College'], ['occupation', 'Architect'], ['education', 'Design']]) await field(page, name).fill(value);
    await form(page).getByLabel('Gentleman Looking For A Lady').check();

    await saveButton(page).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Fail');
    await expect(alert.locator('.alert-sub-title')).toHaveText('This e-mail address is already used by another account.');
    // A second alert for the same refusal would fail here.
    await expect(alert).toHaveCount(1);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await noLoadingOverlay(page);
    await expect(field(page, 'occupation')).toHaveValue('Architect');
    await expect(field(page, 'birthday')).toHaveValue('1992-02-29');

    // The second try by keyboard: every control in order after the address, then Enter on "Save".
    await field(page, 'email').fill(`alex.second.${Date.now()}@example.com`);
    await field(page, 'email').focus();
    const reached: (string | undefined)[] = [];
    // The limit of 20 stops the loop if the focus never gets to "Save"; the comparison below then
    // fails and shows the stops that were reached.
    while (reached.at(-1) !== 'Save' && reached.length < 20) {
      await page.keyboard.press('Tab');
      reached.push(await focusedControl(page));
    }
    // The date input takes its month, day and year one stop each; the radio group is one stop.
    expect(reached.filter((name, index) => name !== reached[index - 1])).toEqual(['name', 'city', 'birthday', 'school', 'gender', 'occupation', 'education', 'Save']);
    // The loop ended with the focus on "Save", so Enter presses that button.
    await page.keyboard.press('Enter');
    await expect(underReview(page).getByRole('heading', { name: 'Your Application is Under Review' })).toBeVisible();
  });
});

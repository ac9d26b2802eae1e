// Deleting the own account: in the app from My Profile, through the warning and the password, to
// the login screen, with the other member's conversation showing a former member; and on the web
// page that works without the app.
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { api, expect, test } from '../support/fixtures';
import { createMember, signInAs, type TestMember } from '../support/members';
import { myProfile, noLoadingOverlay, openMyProfile, saveProfileFacts } from '../support/own-profile';
import { expectTouchTargets } from '../support/touch-targets';

/**
 * Both routes to deletion end with the same proof: a login with the deleted member's own e-mail
 * and password must answer 401. The in-app test keeps two signed-in members side by side, because
 * the friend's inbox has to be read after the leaver is gone. The web page tests sign nobody in
 * and rely on the form alone. Members come fresh from the staff tool, since deleting one uses it
 * up.
 */
const deletionScreen = (page: Page) => page.locator('page-delete-account');

/** Signs `from` in on the page and sends the message with the page's session. */
async function writeTo(page: Page, from: TestMember, to: TestMember, text: string): Promise<void> {
  // Signing in comes first because `page.request` shares cookies with the page's browser context;
  // the post goes out under the session this leaves there.
  await signInAs(page, from);
  const sent = await page.request.post(api('messages'), { form: { user_id: from.id, sent_to_id: to.id, message_type_id: 1, message_text: text } });
  expect(sent.status()).toBe(201);
}

test.describe('deleting the account', () => {
  test('from My Profile through the warning and the password to the login screen; the other member sees a former member', async ({ page, browser, baseURL }) => {
    const [leaver, friend] = await Promise.all([createMember(), createMember()]);
    // A second context has its own cookies, so the friend stays signed in while `page` signs in as
    // the leaver. In one shared context the second sign-in would replace the first.
    const friendContext = await browser.newContext({ baseURL });
    const friendPage = await friendContext.newPage();
    // The conversation must exist before the deletion, or the friend's inbox would have no row to
    // check at the end.
    await writeTo(friendPage, friend, leaver, 'Dinner on Friday?');

    await signInAs(page, leaver);
    // Needs the session from the sign-in just above, and must precede opening My Profile, which
    // waits for the facts to show.
    await saveProfileFacts(page, leaver);
    await openMyProfile(page);
    await myProfile(page).getByRole('button', { name: 'Profile menu' }).click();
    await page.locator('ion-popover ion-item', { hasText: 'Delete my account' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(deletionScreen(page).locator('.warning')).toContainText('It cannot be undone.');
    await expect(page).toHaveURL(/\/my-profile\/delete$/);
    await noLoadingOverlay(page);
    await expectTouchTargets(page, 'delete my account');
    for (const colorScheme of ['dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme });
      await expectAccessible(page, `delete my account, ${colorScheme}`);
      await page.screenshot({ path: `/tmp/delete-account-${colorScheme}.png` });
    }

    // A wrong password deletes nothing and says so once.
    const password = deletionScreen(page).getByLabel('Your password');
    // This can never match by chance: generated passwords are 12 random bytes in base64url, so 16
    // characters without spaces.
    await password.fill('not my password');
    await deletionScreen(page).getByRole('button', { name: 'Delete my account' }).click();
    // Filtering by text keeps this alert apart from the "Account deleted" one that the second
    // attempt brings up.
    const failure = page.locator('ion-alert', { hasText: 'Fail' });
    await expect(failure).toContainText('The password is not correct.');
    await failure.getByRole('button', { name: 'OK' }).click();
    await expect(deletionScreen(page)).toBeVisible();

    // The right one, sent with the keyboard.
    await password.fill(leaver.password);
    await password.press('Enter');
    const notice = page.locator('ion-alert', { hasText: 'Account deleted' });
    await expect(notice).toContainText('Your account has been deleted.');
    await expectAccessible(page, 'account deleted, the notice');
    await page.screenshot({ path: '/tmp/account-deleted.png' });
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // These credentials worked at the start of the test, so a 401 now comes from the deletion and
    // not from a mistyped password.
    const again = await page.request.post(api('login'), { form: { username: leaver.email, password: leaver.password, HD: 1 } });
    expect(again.status()).toBe(401);

    // The friend's inbox keeps the conversation, without its texts, and with nobody to write to.
    await friendPage.goto('/messages');
    // The friend has written to one member only, so a single row is expected; a second match would
    // fail the text checks and the click, as Playwright locators are strict.
    const row = friendPage.locator('conversations-page .conversation-row');
    await expect(row.locator('.name')).toHaveText('Former member');
    await expect(row.locator('.last-message')).toHaveText('');
    await row.click();
    await expect(friendPage.locator('conversation-page .respondent-name')).toHaveText('Chat with: Former member');
    await expect(friendPage.locator('conversation-page .former-member-note')).toHaveText('This member deleted their account.');
    // A count of zero also holds on a screen that has not rendered yet, so the checks for the name
    // and the note have to come before this one.
    await expect(friendPage.locator('conversation-page li.message')).toHaveCount(0);
    await expect(friendPage.locator('conversation-page .first-message-invite')).toHaveCount(0);
    await noLoadingOverlay(friendPage);
    await expectAccessible(friendPage, 'a conversation with a former member');
    await friendPage.screenshot({ path: '/tmp/former-member.png' });
    await friendContext.close();
  });

  // Registers one test per viewport; the device name in the title keeps the two titles distinct.
  for (const [device, viewport] of [['a phone', { width: 390, height: 844 }], ['a desktop', { width: 1280, height: 800 }]] as const) {
    test(`the web page on ${device} deletes the account with the e-mail and password, without script`, async ({ browser, baseURL }) => {
      const member = await createMember();
      // Nobody is signed in within this context, so the page can identify the account only by what
      // is typed into it.
      const context = await browser.newContext({ baseURL, viewport });
      const page = await context.newPage();
      await page.goto('/delete-account');
      await expect(page.getByRole('heading', { level: 1, name: 'Delete your Corvanelle account' })).toBeVisible();
      // Plain forms: the page needs no script, and has none.
      await expect(page.locator('script')).toHaveCount(0);
      for (const colorScheme of ['dark', 'light'] as const) {
        await page.emulateMedia({ colorScheme });
        await expectAccessible(page, `the deletion page on ${device}, ${colorScheme}`);
      }
      await expectTouchTargets(page, `the deletion page on ${device}`);
      // Catches sideways scrolling: on the 390-wide phone, content reaching 420 pixels would give
      // a scroll width of 420 and fail.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);

      // Label matching accepts partial text, and `fill` refuses several matches, so the first
      // field is taken explicitly.
      await page.getByLabel('E-mail').first().fill(member.email);
      await page.getByLabel('Password').fill(member.password);
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Delete your account for good?' })).toBeVisible();
      await expectAccessible(page, `the deletion page's warning on ${device}`);
      // The width in the name gives 390 and 1280 a file each, so neither test overwrites the
      // other's picture.
      await page.screenshot({ path: `/tmp/deletion-page-warning-${viewport.width}.png` });
      await page.getByRole('button', { name: 'Delete my account' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Your account has been deleted' })).toBeVisible();
      const again = await page.request.post(api('login'), { form: { username: member.email, password: member.password, HD: 1 } });
      expect(again.status()).toBe(401);
      await context.close();
    });
  }
});

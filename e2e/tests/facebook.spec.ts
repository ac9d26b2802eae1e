/*
 * Signs in through a Facebook dialog whose answer is set in advance, and checks where a newcomer,
 * a known member and a cancelled dialog end up. The answer is planted on window before the app
 * loads, and the app's API requests are recorded to show what was sent.
 */
import type { Page, Request } from '@playwright/test';
import { knownFacebookUser, newcomers } from '../support/facebook-users';
import { expect, menuEntries, openMenu, test } from '../support/fixtures';

/**
 * Has to be called before goto: the init script runs ahead of the page's own scripts on each load.
 */
function answerFacebookDialog(page: Page, answer: { accessToken?: string; cancel?: boolean }) {
  return page.addInitScript((value) => Object.assign(window, { facebookDialogAnswer: value }), answer);
}

function apiRequests(page: Page): Request[] {
  const requests: Request[] = [];
  // The returned array is live and keeps growing; requests made before the call are missing from
  // it.
  page.on('request', (request) => request.url().includes('/mobile_api/') && requests.push(request));
  return requests;
}

test.describe('signing in with Facebook', () => {
  test('a newcomer gets an account draft and lands on the registration screen', async ({ page }) => {
    await answerFacebookDialog(page, { accessToken: newcomers[0].token });
    const requests = apiRequests(page);
    await page.goto('/');
    await page.getByText('Not a member? Join').click();
    await expect(page.locator('page-facebook-registration ion-title')).toHaveText('Join');
    await page.locator('page-facebook-registration').getByRole('button', { name: 'Login with Facebook' }).click();

    await expect(page.locator('page-registration ion-title')).toHaveText('Create Your Profile');
    const posts = requests.filter((request) => request.method() === 'POST').map((request) => new URL(request.url()).pathname.split('/').pop());
    // Only the last part of each POST's path is compared, so /mobile_api/login counts as login.
    // The order matters: a login, then the draft, then a second login once the draft exists.
    expect(posts).toEqual(['login', 'accounts_drafts', 'login']);
    await openMenu(page);
    await expect(menuEntries(page)).toHaveText(['Create Profile', 'Logout']);
  });

  test('a known member lands on the dashboard', async ({ page }) => {
    await answerFacebookDialog(page, { accessToken: knownFacebookUser.token });
    await page.goto('/');
    await page.getByRole('button', { name: 'Login with Facebook' }).click();
    await expect(page.locator('page-dashboard ion-title')).toHaveText('Dashboard');
    await openMenu(page);
    await expect(menuEntries(page)).toHaveText(['My Profile', 'Rewards', 'Dashboard', 'My Messages', 'Logout']);
  });

  test('a cancelled dialog shows nothing and sends nothing', async ({ page }) => {
    await answerFacebookDialog(page, { cancel: true });
    await page.goto('/');
    await expect(page.getByText('Auto-login attempt...')).toBeHidden();
    // Recording starts only after the auto-login message has gone, so that requests of the app's
    // start do not count against the cancelled dialog.
    const requests = apiRequests(page);
    await page.getByRole('button', { name: 'Login with Facebook' }).click();
    // The dialog has answered: by the time a later evaluation sees that, the app has handled the cancel.
    await expect.poll(() => page.evaluate(() => (window as unknown as { facebookDialogAnswered?: number }).facebookDialogAnswered)).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { facebookDialogOpened?: number }).facebookDialogOpened)).toBe(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('page-login')).toBeVisible();
    expect(requests).toEqual([]);
  });
});

/*
 * Checks in the browser that one press of Enter on the login screen leads to one login request,
 * whether the backend accepts the password or refuses it. Both tests first wait until the
 * automatic login is over and then start recording requests, so the recorded list holds what the
 * keys caused. The list keeps filling while a test runs, and its length is judged last, after the
 * dashboard or the alert has been seen.
 */
import type { Page, Request } from '@playwright/test';
import { demoMember, expect, test } from '../support/fixtures';

/**
 * Only a POST counts, and comparing the parsed path leaves the host and any query out of the
 * match.
 */
const isLogin = (request: Request) => request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/mobile_api/v2.05/login');

/** The "login" requests that the page sends from now on. */
function loginRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (isLogin(request)) sent.push(request);
  });
  return sent;
}

async function openLoginScreen(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Auto-login attempt...')).toBeHidden();
}

test.describe('the go key of the login screen', () => {
  test('one Enter signs in once, and the go key while the sign-in is under way sends nothing more', async ({ page }) => {
    await openLoginScreen(page);
    const logins = loginRequests(page);
    // The backend's answer waits until the keys below have been pressed.
    let answer!: () => void;
    // The executor runs at once, so answer is set before the route handler or the end of the test
    // can use it.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route(
      (url) => url.pathname.endsWith('/mobile_api/v2.05/login'),
      async (route) => {
        await answered;
        await route.continue();
      },
    );

    const email = page.locator('input[placeholder="Email"]');
    const password = page.locator('input[placeholder="Password"]');
    await email.fill(demoMember().email);
    await password.fill(demoMember().password);
    await password.press('Enter');
    // The first request must be out before the next keys are pressed; otherwise they would not
    // test a sign-in under way.
    await expect.poll(() => logins.length).toBe(1);
    // Once the wait lasts, the loading overlay covers the form as well.
    await password.press('Enter');
    await email.press('Enter');
    answer();

    await expect(page.locator('page-dashboard ion-title')).toHaveText('Dashboard');
    expect(logins).toHaveLength(1);
  });

  test('one Enter with a wrong password gives one "Fail" alert', async ({ page }) => {
    await openLoginScreen(page);
    const logins = loginRequests(page);
    // An address of its own, so that the demo member's sign-in limit is not touched.
    await page.locator('input[placeholder="Email"]').fill(`nobody-${Date.now()}@corvanelle.test`);
    await page.locator('input[placeholder="Password"]').fill('not-the-password');
    await page.locator('input[placeholder="Email"]').press('Enter');

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Email or password is not correct.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('page-login')).toBeVisible();
    expect(logins).toHaveLength(1);
  });
});

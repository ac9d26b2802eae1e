/*
 * Blocks the script chunk that holds the error-reporting SDK, then causes a failed login and
 * checks that the app still shows a single alert, which can be closed, and stays on the login
 * screen.
 */
import { expect, test } from '../support/fixtures';

test('when the error-reporting code cannot load, a failure shows one "Fail" alert and nothing loops', async ({ page }) => {
  // The chunk of the error-reporting SDK fails to arrive, as on a phone that went offline.
  let refused = 0;
  // Set before the first goto. The matching chunks are fetched and searched by content, and those
  // without the SDK are passed on as they came.
  await page.route('**/chunk-*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (!body.includes('sentry.javascript.')) return route.fulfill({ response, body });
    refused++;
    return route.abort('internetdisconnected');
  });
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });

  await page.goto('/');
  await expect(page.getByText('Auto-login attempt...')).toBeHidden();
  // Waits until the SDK's load has been refused, so the login below fails with the reporter
  // already unavailable.
  await expect.poll(() => refused).toBe(1);

  await page.locator('input[placeholder="Email"]').fill(`nobody-${Date.now()}@corvanelle.test`);
  await page.locator('input[placeholder="Password"]').fill('not-the-password');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toHaveCount(1);
  await expect(alert.locator('.alert-sub-title')).toHaveText('Email or password is not correct.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('page-login')).toBeVisible();
  // The reporter was dropped once, with one warning.
  expect(warnings.filter((text) => text.includes('Error reports are off'))).toHaveLength(1);
});

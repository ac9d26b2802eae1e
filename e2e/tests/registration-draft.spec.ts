/*
 * Two browser tests follow unsent input in the application form: what survives a reload, and what
 * removes it. Both put a Facebook answer on the window first, so that joining leads to a form with
 * the name already filled in. The first test fills the form, reloads, compares, then sends it and
 * looks into sessionStorage. The second signs out with fresh edits, signs out again after a
 * reload, and joins once more to find the edit gone.
 */
import type { Page } from '@playwright/test';
import { leavingNewcomer, reloadingNewcomer } from '../support/facebook-users';
import { expect, openMenu, test } from '../support/fixtures';
import { noLoadingOverlay } from '../support/own-profile';

const form = (page: Page) => page.locator('page-registration');
/**
 * An ion-input wraps a native input, so the first selector reaches the inner one, which can be
 * filled. The other two match plain controls that carry the name themselves.
 */
const field = (page: Page, name: string) => form(page).locator(`ion-input[name="${name}"] input, input[name="${name}"], select[name="${name}"]`);

test('the application form keeps what was typed across a reload, until it is sent', async ({ page }) => {
  // An init script runs before the page's own scripts on every navigation, so the answer is there
  // again after the reload.
  await page.addInitScript((token) => Object.assign(window, { facebookDialogAnswer: { accessToken: token } }), reloadingNewcomer.token);
  await page.goto('/');
  await page.getByText('Not a member? Join').click();
  await page.locator('page-facebook-registration').getByRole('button', { name: 'Login with Facebook' }).click();
  await expect(field(page, 'name')).toHaveValue('Alex');
  await noLoadingOverlay(page);

  // "Alexandra" differs from the prefilled "Alex", so the check after the reload tells a restored
  // draft from a fresh prefill.
  const typed = { email: `reloading.${Date.now()}@mail.example.co.uk`, name: 'Alexandra', school: 'Barnard College', occupation: 'Architect', education: 'Design', birthday: '1994-05-20' };
  for (const [name, value] of Object.entries(typed)) await field(page, name).fill(value);
  await field(page, 'city').selectOption({ index: 2 });
  const city = await field(page, 'city').inputValue();
  await form(page).getByLabel('Lady Looking For A Gentleman').check();

  await page.reload();
  await expect(form(page)).toBeVisible();
  await noLoadingOverlay(page);
  for (const [name, value] of Object.entries(typed)) await expect(field(page, name), name).toHaveValue(value);
  await expect(field(page, 'city')).toHaveValue(city);
  await expect(form(page).getByLabel('Lady Looking For A Gentleman')).toBeChecked();
  await page.screenshot({ path: '/work/shots/pwa/registration-after-reload.png', fullPage: true });

  // The session keeps no password, and sending the application removes the draft.
  expect(await page.evaluate(() => JSON.stringify({ ...sessionStorage }))).not.toMatch(/password/i);
  await form(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('page-registration-success')).toBeVisible();
  // This check does not retry, so it comes after the success page is visible.
  expect(await page.evaluate(() => Object.keys(sessionStorage).filter((key) => key.startsWith('registration-draft')))).toEqual([]);
});

test('signing out of the application form with edits asks first; "Discard" drops the kept draft too', async ({ page }) => {
  await page.addInitScript((token) => Object.assign(window, { facebookDialogAnswer: { accessToken: token } }), leavingNewcomer.token);
  const join = async () => {
    await page.goto('/');
    await page.getByText('Not a member? Join').click();
    await page.locator('page-facebook-registration').getByRole('button', { name: 'Login with Facebook' }).click();
    await expect(field(page, 'name')).toHaveValue('Alex');
    await noLoadingOverlay(page);
  };
  const logout = async () => {
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
  };
  const question = page.locator('ion-alert', { hasText: 'Discard your changes?' });
  await join();
  await field(page, 'occupation').fill('Dancer');

  await logout();
  await question.getByRole('button', { name: 'Keep editing' }).click();
  await expect(question).toHaveCount(0);
  await expect(field(page, 'occupation')).toHaveValue('Dancer');

  // A reload keeps the draft itself: it goes without a question, and the edit is still not sent.
  await page.reload();
  await expect(field(page, 'occupation')).toHaveValue('Dancer');
  await noLoadingOverlay(page);
  await logout();
  await question.getByRole('button', { name: 'Discard' }).click();
  await expect(page.locator('page-login')).toBeVisible();

  await join();
  // An empty value could match before a draft is restored, so join() has already waited for the
  // name and the overlay.
  await expect(field(page, 'occupation')).toHaveValue('');
});

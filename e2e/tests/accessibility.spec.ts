/*
 * Brings the app's screens into one state after another and runs the accessibility scan and the
 * touch-target measurement on each. Tests that need a signed-in member begin with `openDashboard`;
 * the login and registration tests start from the bare address. Each step waits for an element
 * that proves the state is there before the page goes to `check`, because the scan judges whatever
 * is on the page at that moment. Within a test the states build on each other, so the steps cannot
 * be reordered freely.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { pick, picker } from '../support/advanced-filter';
import { demoMember, expect, signIn, test } from '../support/fixtures';
import { openMenuFully } from '../support/side-menu';
import { expectTouchTargets } from '../support/touch-targets';

const dashboard = (page: Page) => page.locator('page-dashboard');
const rows = (page: Page) => dashboard(page).locator('ion-item-sliding');

/**
 * Ends only once a row shows, so a test may slide or open the first row straight away. The demo
 * member therefore needs at least one profile in the feed.
 */
async function openDashboard(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, demoMember().email, demoMember().password);
  await expect(rows(page).first()).toBeVisible();
}

/** The scan and the touch targets of one state of a screen, once its loading overlay has gone (a fading overlay has no contrast to judge). */
async function check(page: Page, state: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page, state);
  await expectTouchTargets(page, state);
}

test.describe('every screen passes the accessibility scan on a phone, with touch targets of 44 by 44', () => {
  test('the login screen, empty and with the "Fail" alert', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // The note of the automatic login must have gone first, or the scan would judge a passing
    // state instead of the empty form.
    await expect(page.getByText('Auto-login attempt...')).toBeHidden();
    await check(page, 'the empty login screen');

    await signIn(page, 'nobody@example.com', 'wrong password');
    await expect(page.locator('ion-alert')).toContainText('Email or password is not correct.');
    await check(page, 'the login screen with the "Fail" alert');
  });

  test('the Facebook registration screen', async ({ page }) => {
    await page.goto('/');
    await page.getByText('Not a member? Join').click();
    await expect(page.locator('page-facebook-registration')).toBeVisible();
    await check(page, 'the Facebook registration screen');
  });

  test('the dashboard with rows, with a row slid open, and the side menu', async ({ page }) => {
    await openDashboard(page);
    await check(page, 'the dashboard with rows');

    // Calls the list item's own `open` method instead of imitating a swipe; `evaluate` waits for
    // the promise it returns.
    await rows(page).first().evaluate((sliding: HTMLElement & { open(side: string): Promise<void> }) => sliding.open('end'));
    await expect(rows(page).first().locator('ion-item-option')).toBeVisible();
    await check(page, 'the dashboard with a row slid open');

    await openMenuFully(page);
    await check(page, 'the side menu');
  });

  test('the advanced filter with its pickers open, and the dashboard that it leaves empty', async ({ page }) => {
    await openDashboard(page);
    await dashboard(page).getByRole('button', { name: 'Filter' }).click();
    await expect(page.locator('page-profiles-advanced-filter ion-title')).toHaveText('Configure Filter');
    await check(page, 'the advanced filter');

    await picker(page, 'Age from').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await check(page, 'the advanced filter with a single choice open');
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    // The next picker opens an `ion-alert` too. Without this wait the following locator could
    // match the old one while it closes.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await picker(page, 'Faith').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await check(page, 'the advanced filter with a multiple choice open');
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Cancelling left the choices alone, so the range is set only here: from 99 to 99 is narrow
    // enough that no demo profile matches and the dashboard shows its empty text.
    await pick(page, 'Age from', '99');
    await pick(page, 'Age to', '99');
    await page.locator('page-profiles-advanced-filter ion-back-button').click();
    await expect(dashboard(page).getByText('No profiles match this criteria.')).toBeVisible();
    await check(page, 'the empty dashboard');
  });

  test('the view profile screen', async ({ page }) => {
    await openDashboard(page);
    await rows(page).first().locator('.open-profile').click();
    await expect(page.locator('page-view-profile')).toBeVisible();
    await check(page, 'the view profile screen');
  });

  test('the placeholder screens of the menu', async ({ page }) => {
    await openDashboard(page);
    for (const entry of ['My Profile', 'Rewards', 'My Messages']) {
      await openMenuFully(page);
      await page.locator('ion-menu ion-item', { hasText: entry }).click();
      // Choosing an entry closes the menu, which is why the loop opens it anew each round. The
      // scan has to wait for the closing, or it would judge the menu along with the screen.
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await check(page, `the ${entry} screen`);
    }
  });
});

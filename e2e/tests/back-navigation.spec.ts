/*
 * Checks that a step back leaves one layer at a time, an open alert or menu before the screen
 * beneath it, whether the step comes from the browser, from Android's button or from the screen's
 * own Back control. The tests watch two things that must stay in step: the screens in the page,
 * and the browser's history, whose entries carry a screenDepth. Three of the tests begin signed in
 * on the dashboard; the Android one starts signed out, so that it can also go back from the join
 * screen. The last two watch the moment at which a screen's own Back moves the history, since a
 * reload may be under way just then.
 */
import type { Page } from '@playwright/test';
import { picker } from '../support/advanced-filter';
import { demoMember, expect, signIn, test } from '../support/fixtures';
import { openMenuFully } from '../support/side-menu';

const dashboard = (page: Page) => page.locator('page-dashboard');
const advancedFilter = (page: Page) => page.locator('page-profiles-advanced-filter');
const rows = (page: Page) => dashboard(page).locator('ion-item-sliding');

/**
 * Waits for a first row, so a test opens its next screen from a dashboard that has already drawn
 * its list.
 */
async function openDashboard(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, demoMember().email, demoMember().password);
  await expect(rows(page).first()).toBeVisible();
}

/** Android's back button, as Capacitor hands it to the page. */
async function pressAndroidBack(page: Page): Promise<void> {
  // The event is only dispatched here. The call returns before a screen or overlay has finished
  // closing, so callers wait for the result themselves.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

test.describe('back', () => {
  test('the browser\'s back pops one screen at a time and stays in the app at the dashboard', async ({ page }) => {
    await openDashboard(page);
    await dashboard(page).getByRole('button', { name: 'Filter' }).click();
    await expect(advancedFilter(page)).toBeVisible();
    await page.goBack();
    // Counted rather than tested for visibility: a screen that was merely hidden would still be in
    // the page and fail this.
    await expect(advancedFilter(page)).toHaveCount(0);
    await expect(dashboard(page)).toBeVisible();

    await rows(page).first().locator('.open-profile').click();
    await expect(page.locator('page-view-profile')).toBeVisible();
    await page.goBack();
    await expect(page.locator('page-view-profile')).toHaveCount(0);
    await expect(dashboard(page)).toBeVisible();
    // One step too far back would leave the app and change the origin, so an equal origin shows
    // that the two steps back stayed inside it.
    expect(new URL(page.url()).origin).toBe(new URL(process.env.E2E_BASE_URL!).origin);

    // The screen's own back control takes its history entry with it: one browser back then leaves the dashboard's page.
    await dashboard(page).getByRole('button', { name: 'Filter' }).click();
    await advancedFilter(page).getByRole('button', { name: 'Back' }).click();
    await expect(advancedFilter(page)).toHaveCount(0);
    // An entry without any state reads as depth 0, the same as the root. A leftover entry for the
    // filter screen would show a greater depth here.
    expect(await page.evaluate(() => history.state?.screenDepth ?? 0)).toBe(0);
  });

  test('the browser\'s back closes an open alert first, and the screen stays', async ({ page }) => {
    await openDashboard(page);
    await dashboard(page).getByRole('button', { name: 'Filter' }).click();
    // Two layers now lie over the dashboard, the filter screen and the picker's alert, so two
    // steps back are needed to reach it again.
    await picker(page, 'Faith').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(advancedFilter(page)).toBeVisible();
    await page.goBack();
    await expect(advancedFilter(page)).toHaveCount(0);
    await expect(dashboard(page)).toBeVisible();
  });

  test('Android\'s back button closes the menu first, then pops a screen', async ({ page }) => {
    // Signed out at first: the join screen lies over the login form, and the button must work
    // there too.
    await page.goto('/');
    await page.getByText('Not a member? Join').click();
    await expect(page.locator('page-facebook-registration')).toBeVisible();
    await pressAndroidBack(page);
    await expect(page.locator('page-facebook-registration')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();

    await signIn(page, demoMember().email, demoMember().password);
    await expect(rows(page).first()).toBeVisible();
    await openMenuFully(page);
    await pressAndroidBack(page);
    // The menu stays in the page when closed, so its class is checked, not its count.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(dashboard(page)).toBeVisible();

    await dashboard(page).getByRole('button', { name: 'Filter' }).click();
    await picker(page, 'Age to').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await pressAndroidBack(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(advancedFilter(page)).toBeVisible();
    await pressAndroidBack(page);
    await expect(advancedFilter(page)).toHaveCount(0);
    // At the root, in a browser, the button has nowhere to go: the dashboard stays.
    await pressAndroidBack(page);
    await expect(dashboard(page)).toBeVisible();
  });

  test('a screen\'s own back goes back over its history entry at the tap, before the screen has closed', async ({ page }) => {
    await openDashboard(page);
    await dashboard(page).getByRole('button', { name: 'Filter' }).click();
    await expect(advancedFilter(page)).toBeVisible();
    // The order is recorded inside the page as the events fire; asking from the test after each
    // step could miss which came first. A late end of the opening gives screen closed, history
    // moved, screen closed, and the last two entries are still the expected pair.
    await page.evaluate(() => {
      const seen: string[] = [];
      Object.assign(window, { seen });
      window.addEventListener('popstate', () => seen.push('history moved'));
      document.querySelector('ion-nav')!.addEventListener('ionNavDidChange', () => seen.push('screen closed'));
    });
    await advancedFilter(page).getByRole('button', { name: 'Back' }).click();
    await expect(advancedFilter(page)).toHaveCount(0);
    // A move made only once the screen has closed could take the place of a reload begun meanwhile.
    // (The filter screen's own opening may end after the listeners are in place: only the last two count.)
    expect((await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).slice(-2)).toEqual(['history moved', 'screen closed']);
    expect(await page.evaluate(() => history.state?.screenDepth ?? 0)).toBe(0);
    // The history stands at depth 0, so a single step back must leave the app; a surplus entry
    // would keep the origin the same.
    await page.goBack();
    expect(new URL(page.url()).origin).not.toBe(new URL(process.env.E2E_BASE_URL!).origin);
  });

  test('a reload just after a screen\'s own back is not lost, and the reloaded app\'s first browser back leaves it', async ({ page }) => {
    await openDashboard(page);
    await dashboard(page).getByRole('button', { name: 'Filter' }).click();
    await expect(advancedFilter(page)).toBeVisible();
    // A slow page load: the reload is held until the screen has closed, the moment the closed
    // screen's history move falls due. The page being left says so itself: a locator or a
    // waitForFunction would wait for the reload to finish.
    let release!: () => void;
    // The promise stays pending until release() is called. Its executor runs at once, so release
    // is set before the route handler can need it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the path / is held back; scripts and backend calls go through as usual.
    await page.route((url) => url.pathname === '/', async (route) => {
      await held;
      await route.continue();
    });
    let screenClosed!: () => void;
    const closed = new Promise<void>((resolve) => (screenClosed = resolve));
    // Lets code in the page resolve a promise in the test, so the news arrives while the
    // navigation is still pending.
    await page.exposeFunction('screenClosed', () => screenClosed());
    await page.evaluate(() => {
      const nav = document.querySelector('ion-nav') as unknown as HTMLElement & { getLength(): Promise<number> };
      nav.addEventListener('ionNavDidChange', () => {
        void nav.getLength().then((length) => {
          // The event also fires when a screen has opened, with a length of 2 for the filter over
          // the dashboard. Length 1 means that only the root is left.
          if (length === 1) (window as unknown as { screenClosed(): void }).screenClosed();
        });
      });
    });
    await advancedFilter(page).getByRole('button', { name: 'Back' }).click();
    // Listening starts before the reload, so its request cannot slip by unnoticed.
    const reloadAsked = page.waitForRequest((request) => request.isNavigationRequest() && new URL(request.url()).pathname === '/');
    // Not awaited here: the reload cannot finish while its request is held, and release() comes
    // only further down, so awaiting it would hang the test.
    const reloaded = page.reload();
    await reloadAsked;
    await closed;
    release();
    await reloaded;
    await expect(rows(page).first()).toBeVisible();
    await page.unroute(() => true);

    // The browser keeps an entry's state across a reload, so depth 0 shows that the app came back
    // on the root's entry and not on that of the closed filter screen.
    expect(await page.evaluate(() => history.state?.screenDepth ?? 0)).toBe(0);
    await page.goBack();
    expect(new URL(page.url()).origin).not.toBe(new URL(process.env.E2E_BASE_URL!).origin);
  });
});

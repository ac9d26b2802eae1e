/*
 * Puts the dashboard's profile feed and its stored filter through faults and checks what the
 * member is left with. Most tests intercept the feed request by the `isFeed` predicate, to hold
 * it, answer it with a made-up reply or cut it off, and then look at rows, messages and filter
 * buttons. A route has to be in place before the action that asks for the feed, and is taken away
 * again to let the real backend answer. The damaged filter is instead written straight into the
 * browser's storage, and its report is read back from the event server.
 */
import type { Page, Route } from '@playwright/test';
import { demoMember, expect, signIn, test } from '../support/fixtures';

const dashboard = (page: Page) => page.locator('page-dashboard');
const rows = (page: Page) => dashboard(page).locator('ion-item-sliding');
const rowNames = (page: Page) => rows(page).locator('.name');
const filterButton = (page: Page, name: 'Saved' | 'New' | 'Filter') => dashboard(page).locator('.filters-bar ion-button', { hasText: name });
/**
 * Kept as one named function because `unroute` finds a route by the very same predicate. An equal
 * function written inline would leave the route in place.
 */
const isFeed = (url: URL) => url.pathname.endsWith('/mobile_api/v2.05/dashboard_get_profiles');
// Where @capacitor/preferences keeps a key in a browser.
const storedFilterKey = 'CapacitorStorage.userPreferences';

async function openDashboard(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, demoMember().email, demoMember().password);
  await expect(rows(page).first()).toBeVisible();
}

/** Holds the feed's replies until the test lets each one go. */
async function holdFeed(page: Page, reply: (route: Route) => Promise<void> = (route) => route.continue()) {
  const held: (() => void)[] = [];
  // Each request parks a function in `held`, and its handler stays pending until that function is
  // called. The handler's promise then follows the reply, so a request is neither answered nor
  // passed on before its release.
  await page.route(isFeed, (route) => new Promise<void>((resolve) => held.push(() => resolve(reply(route)))));
  return {
    async release(): Promise<void> {
      // Waits until a request has really arrived; `shift` on an empty list would give nothing to
      // call. Requests are let go one per call, oldest first.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      held.shift()!();
    },
  };
}

async function reportedEvents(): Promise<{ exception?: { values?: { value?: string }[] } }[]> {
  return (await (await fetch(`${process.env.E2E_SENTRY_URL}/__events`)).json()).events;
}

test.describe('the dashboard, tried harder', () => {
  test('a damaged stored filter reads as the defaults: rows show, it is reported once, and the next change overwrites it', async ({ page }) => {
    await openDashboard(page);
    // A write cut short.
    await page.evaluate((key) => localStorage.setItem(key, '{"dashboardFilter":{"newOnly":{"val'), storedFilterKey);
    const warnings: string[] = [];
    // Attached before the reload, because the damaged value is read while the app starts.
    page.on('console', (message) => {
      if (message.text().includes('stored dashboard filter could not be read')) warnings.push(message.text());
    });
    await page.reload();

    await expect(rows(page).first()).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    for (const name of ['Saved', 'New', 'Filter'] as const) await expect(filterButton(page, name)).toHaveAttribute('fill', 'outline');
    // An event counts when any exception in it carries the text, so unrelated events on the server
    // do not disturb the number.
    const ofTheDamage = (event: { exception?: { values?: { value?: string }[] } }) =>
      event.exception?.values?.some((value) => value.value?.includes('stored dashboard filter could not be read'));
    await expect.poll(async () => (await reportedEvents()).filter(ofTheDamage).length).toBe(1);

    // The wait is set up together with the click. Started after it, the wait could miss a quick
    // response and hang.
    await Promise.all([page.waitForResponse((response) => isFeed(new URL(response.url()))), filterButton(page, 'New').click()]);
    await expect(filterButton(page, 'New')).toHaveAttribute('fill', 'solid');
    // The storage write may finish after the button has changed, hence the poll. The optional
    // chaining and the 'null' fallback let a key that is not there yet read as undefined and be
    // tried again.
    await expect
      .poll(() => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null')?.dashboardFilter?.newOnly?.value, storedFilterKey))
      .toBe(true);
    // Checked at the very end, so that it also covers the filter change: neither the reload nor
    // the overwriting may warn a second time.
    expect(warnings).toHaveLength(1);
  });

  test('shows that it is loading until the first answer, and "No profiles match this criteria." only after an empty one', async ({ page }) => {
    const feed = await holdFeed(page, async (route) => route.fulfill({ json: { users: [] } }));
    await page.goto('/');
    await signIn(page, demoMember().email, demoMember().password);
    await expect(dashboard(page).getByRole('status')).toHaveText('Loading profiles...');
    // The feed is still held here, so an empty list must not yet be taken for an answer with no
    // profiles.
    await expect(dashboard(page).getByText('No profiles match this criteria.')).toHaveCount(0);

    await feed.release();
    await expect(dashboard(page).getByText('No profiles match this criteria.')).toBeVisible();
    await expect(dashboard(page).getByRole('status')).toHaveCount(0);
  });

  test('a first page that fails offers to try again, which shows the rows', async ({ page }) => {
    const feed = await holdFeed(page, async (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Database is down"}' }));
    await page.goto('/');
    await signIn(page, demoMember().email, demoMember().password);
    await feed.release();
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('Database is down');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(dashboard(page).getByText('The profiles could not be loaded.')).toBeVisible();
    await expect(dashboard(page).getByText('No profiles match this criteria.')).toHaveCount(0);

    await page.unroute(isFeed);
    await dashboard(page).getByRole('button', { name: 'Try again' }).click();
    await expect(rows(page).first()).toBeVisible();
  });

  test('a quick filter whose page fails goes off again over the rows it did not change', async ({ page }) => {
    await openDashboard(page);
    // Taken before the failure, so the later comparison shows that the same rows stand in the same
    // order.
    const shown = await rowNames(page).allTextContents();
    await page.route(isFeed, (route) => route.abort('connectionrefused'));
    await filterButton(page, 'New').click();
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('No connection');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(filterButton(page, 'New')).toHaveAttribute('fill', 'outline');
    expect(await rowNames(page).allTextContents()).toEqual(shown);

    await page.unroute(isFeed);
    const [response] = await Promise.all([page.waitForResponse((response) => isFeed(new URL(response.url()))), filterButton(page, 'New').click()]);
    await expect(filterButton(page, 'New')).toHaveAttribute('fill', 'solid');
    const { users } = (await response.json()) as { users: { stCorvanelleName: string }[] };
    // The expected names come from the response itself, so the test does not depend on which demo
    // profiles count as new.
    await expect(rowNames(page)).toHaveText(users.map((user) => user.stCorvanelleName));
  });

  test('a double tap on a row or on "Filter" opens its screen once', async ({ page }) => {
    await openDashboard(page);
    await rows(page).first().locator('ion-item').dblclick();
    await expect(page.locator('page-view-profile')).toBeVisible();
    await page.locator('page-view-profile ion-back-button').click();
    await expect(dashboard(page)).toBeVisible();
    // One step back has to be enough. Had the double tap pushed the screen twice, a second copy
    // would still be on the page.
    await expect(page.locator('page-view-profile')).toHaveCount(0);

    await filterButton(page, 'Filter').dblclick();
    await expect(page.locator('page-profiles-advanced-filter')).toBeVisible();
    await page.locator('page-profiles-advanced-filter ion-back-button').click();
    await expect(dashboard(page)).toBeVisible();
    await expect(page.locator('page-profiles-advanced-filter')).toHaveCount(0);
  });
});

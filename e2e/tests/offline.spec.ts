/*
 * Checks what a member sees when the network or the backend goes away and returns, and when a
 * session is ended from another browser. Outages are staged in two ways: setOffline cuts off the
 * whole browser context, while an aborted route refuses the matching requests and leaves the page
 * itself loadable. Apart from the sign-in test, the offline tests open the dashboard first, so
 * that the code loaded at start is in place before the cut. The session tests each create a
 * member, as signing out everywhere affects the whole account.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { api, demoMember, expect, menuEntries, openMenu, signIn, test } from '../support/fixtures';
import { createMember, signInAs } from '../support/members';
import { expectTouchTargets } from '../support/touch-targets';

const rows = (page: Page) => page.locator('page-dashboard ion-item-sliding');
/**
 * Serves as the matcher for both route and unroute. A function matcher is removed by identity, so
 * both calls need this one constant and not two equal arrow functions.
 */
const isApi = (url: URL) => url.pathname.includes('/mobile_api/');
// Where @capacitor/preferences keeps the signed-in account in a browser.
const storedAccountKey = 'CapacitorStorage.currentUser';
const shot = (page: Page, name: string) => page.screenshot({ path: `/work/shots/offline/${name}.png` });

/**
 * Signs in as the demo member and returns only once a row shows and the network has gone quiet.
 * Callers cut the connection right after it, so returning earlier could leave code half loaded and
 * change which screens open offline.
 */
async function openDashboard(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, demoMember().email, demoMember().password);
  await expect(rows(page).first()).toBeVisible();
  // The code loaded at start (the alert's among it) has arrived.
  await page.waitForLoadState('networkidle');
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

test.describe('offline and back', () => {
  test('a screen whose code failed to load offline says "No connection", and opens once the connection is back', async ({ page, context }) => {
    await openDashboard(page);
    await context.setOffline(true);
    // Rewards' code is not fetched ahead (the profile's and the inbox's are, once the rows show).
    await openFromMenu(page, 'Rewards');
    // Ionic keeps the class overlay-hidden on an overlay that is not presented, so the filter
    // leaves out an alert that exists in the page but is not on show.
    const alert = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(alert).toContainText('No connection');
    await shot(page, 'screen-code-offline');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    await context.setOffline(false);
    // The same entry is chosen again, since this screen does not have to open by itself. It shows
    // that the failed load does not stick: a second try fetches the code anew.
    await openFromMenu(page, 'Rewards');
    await expect(page.locator('rewards-page')).toBeVisible();
  });

  test('a screen whose code came ahead opens offline, its first move included, and tells in place that it waits', async ({ page, context }) => {
    await openDashboard(page);
    await context.setOffline(true);
    // The first screen pushed over the dashboard: its transition must not need a load of its own.
    await rows(page).first().locator('button.open-profile').click();
    await expect(page.locator('page-view-profile')).toBeVisible();
    await expect(page.locator('page-view-profile')).toContainText('No connection');
    // The counterpart to the screen whose code is missing: here the screen can open and carries
    // the message itself, so no alert may appear on top.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await context.setOffline(false);
    // Nothing is clicked between the reconnection and this check, so the screen has to reload on
    // its own.
    await expect(page.locator('page-view-profile')).not.toContainText('No connection');
  });

  test('signing in offline says "No connection" at once', async ({ page, context }) => {
    // Stays on the login screen instead of using openDashboard. The page must have loaded
    // completely before the cut, or there would be no form to sign in with.
    await page.goto('/');
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await signIn(page, demoMember().email, demoMember().password);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('No connection');
    await expect(alert).not.toContainText('Request failed!');
    await expectAccessible(page, 'signing in offline');
    await shot(page, 'sign-in-offline');
    await alert.getByRole('button', { name: 'OK' }).click();

    await context.setOffline(false);
    // Only the button is pressed, with nothing typed again, so the form has to keep the email and
    // the password through the failed attempt.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(rows(page).first()).toBeVisible();
  });

  test('a kept session without a network at start shows the member\'s shell, says it waits for the connection, and goes on by itself', async ({ page, context }) => {
    await openDashboard(page);
    // The page is there, the backend is out of reach.
    await page.route(isApi, (route) => route.abort('internetdisconnected'));
    // The route is in place before the reload, so the start's first API call already fails. With
    // setOffline the reload could not fetch the page itself; here just the paths under
    // /mobile_api/ are refused.
    await page.reload();

    const notice = page.locator('page-dashboard load-state');
    await expect(notice.getByRole('heading', { name: 'No connection' })).toBeVisible();
    await expect(notice).toContainText('The profiles will load once the connection is back.');
    // A failed request for lack of a network must not count as a refused session, which would send
    // the member to the login screen.
    await expect(page.locator('page-login')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectAccessible(page, 'the dashboard without a connection');
    await expectTouchTargets(page, 'the dashboard without a connection');
    await shot(page, 'dashboard-offline');
    // A list given to toContainText has to be met in this order, though further entries may stand
    // in between.
    await expect(menuEntries(page)).toContainText(['My Profile', 'Rewards', 'Dashboard', 'My Messages', 'Logout']);

    // "Try again" while still cut off: the same notice.
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect(notice.getByRole('heading', { name: 'No connection' })).toBeVisible();

    // The browser reports it is back online: the screen goes on by itself.
    await context.setOffline(true);
    // Lifted while the context is still offline, so that the API answers by the time the browser
    // reports the connection. The other way round, the automatic retry could run into the aborting
    // route and show the notice again.
    await page.unroute(isApi);
    await context.setOffline(false);
    await expect(rows(page).first()).toBeVisible();
    await expect(notice.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });

  test('"My Messages" without the backend says so, and "Try again" brings the inbox', async ({ page }) => {
    await openDashboard(page);
    // Matches the end of the path, so only the inbox's own list is refused and other API calls go
    // through.
    const inbox = (url: URL) => url.pathname.endsWith('/mobile_api/v2.05/conversations');
    await page.route(inbox, (route) => route.abort('internetdisconnected'));
    await openFromMenu(page, 'My Messages');
    const notice = page.locator('conversations-page load-state');
    await expect(notice.getByRole('heading', { name: 'No connection' })).toBeVisible();
    await expect(notice).toContainText('Your messages will load once the connection is back.');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectAccessible(page, 'my messages without a connection');
    await shot(page, 'messages-offline');

    await page.unroute(inbox);
    // The browser itself was never offline in this test, so it has no return to report. The button
    // is what sets off the new read.
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('conversations-page .conversation-row').first()).toBeVisible();
    await expect(notice.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });

  test('own profile offline, then back online by itself', async ({ page, context }) => {
    await openDashboard(page);
    await openFromMenu(page, 'My Profile');
    await expect(page.locator('page-my-profile profile-facts')).toBeVisible();
    // Leaves the profile so that the next menu choice opens it again, this time without a network.
    await openFromMenu(page, 'Dashboard');
    await expect(rows(page).first()).toBeVisible();
    // The screen's code is at hand; its reads are not.
    await context.setOffline(true);
    await openFromMenu(page, 'My Profile');
    const notice = page.locator('page-my-profile load-state');
    await expect(notice.getByRole('heading', { name: 'No connection' })).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await shot(page, 'my-profile-offline');
    await context.setOffline(false);
    // Reached without pressing "Try again", so the return of the connection alone has to set off
    // the reads.
    await expect(page.locator('page-my-profile profile-facts')).toBeVisible();
    await expect(notice.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });
});

test.describe('a session that ends during use', () => {
  test('signed out elsewhere: one message, the login screen, and no account kept across a reload', async ({ page, browser, baseURL }) => {
    const member = await createMember();
    await signInAs(page, member);
    // Signed in on another browser, the member signs out everywhere else.
    const otherContext = await browser.newContext({ baseURL });
    // A separate context has its own cookies and storage, which makes this a second session of the
    // same account and not a second tab of the first.
    const other = await otherContext.newPage();
    await signInAs(other, member);
    expect((await other.request.post(api('logout/everywhere'))).status()).toBe(200);
    await otherContext.close();
    // The next request of the screen shown finds the session gone.
    await page.locator('page-dashboard .filters-bar ion-button', { hasText: 'New' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Your session has ended. Please sign in again.');
    await expect(page.locator('page-login')).toBeVisible();
    await expectAccessible(page, 'the session ended');
    await shot(page, 'session-ended');
    // Counted once the login screen is up. Several requests may be refused together, yet they have
    // to end in a single alert.
    await expect(alert).toHaveCount(1);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(menuEntries(page)).toHaveCount(0);
    // This reads the storage once and does not retry, unlike the checks on locators. It comes
    // after the login screen and the emptied menu, when the sign-out has had its effect. The entry
    // must be gone altogether: an empty string would fail toBeNull.
    expect(await page.evaluate((key) => localStorage.getItem(key), storedAccountKey)).toBeNull();

    await page.reload();
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('ended elsewhere while the app was closed: the kept session opens, then one message and the login screen', async ({ page, browser, baseURL }) => {
    const member = await createMember();
    await signInAs(page, member);
    await expect(page.locator('page-dashboard')).toBeVisible();
    // Lets the requests of this first start finish while the session is still valid, so that the
    // refusals come from the reload below and not from a late reply.
    await page.waitForLoadState('networkidle');
    const otherContext = await browser.newContext({ baseURL });
    const other = await otherContext.newPage();
    await signInAs(other, member);
    expect((await other.request.post(api('logout/everywhere'))).status()).toBe(200);
    await otherContext.close();

    // The account's read and the dashboard's requests at start are all refused: one message.
    await page.reload();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Your session has ended. Please sign in again.');
    await expect(page.locator('page-login')).toBeVisible();
    await expect(alert).toHaveCount(1);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(menuEntries(page)).toHaveCount(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), storedAccountKey)).toBeNull();
  });
});

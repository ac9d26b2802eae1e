/*
 * Drives the app in a browser and checks that address, title and visible screen agree as screens
 * open, reload and close. Tests start in `signedIn`, which loads an address and then signs in, and
 * follow the history with goBack, goForward or a fresh load. `shown` picks the visible screen of
 * the stack, while `path` reads the address, mostly polled because it can change after the screen
 * has appeared.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { demoMember, expect, signIn, test } from '../support/fixtures';
import { expectNoticeButtonsUsable } from '../support/notice-buttons';

const dashboard = (page: Page) => page.locator('page-dashboard');
const rows = (page: Page) => dashboard(page).locator('ion-item-sliding');
/**
 * Query and hash are dropped, so `/messages?x=1` would read as `/messages`. The value is read at
 * once and without waiting, which is why checks after a navigation wrap it in expect.poll.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/** The screen on top: the one the stack shows, not those below it. */
const shown = (page: Page, selector: string) => page.locator(`ion-nav > ${selector}:not(.ion-page-hidden)`);

/**
 * The address is loaded before signing in, so the sign-in form is filled in on the requested
 * address and the app has to keep that address in mind until the member is in.
 */
async function signedIn(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await signIn(page, demoMember().email, demoMember().password);
}

test.describe('screen addresses', () => {
  test('the address follows the screens; a reload reopens the screen with those below it, and back goes down the stack', async ({ page }) => {
    await signedIn(page);
    await expect(rows(page).first()).toBeVisible();
    await expect(page).toHaveTitle('Dashboard · Corvanelle');
    expect(path(page)).toBe('/');

    await rows(page).first().locator('.open-profile').click();
    await expect(shown(page, 'page-view-profile')).toBeVisible();
    await expect.poll(() => path(page)).toMatch(/^\/profiles\/\d+$/);
    // `/profiles/42` splits into an empty string, `profiles` and `42`, so index 2 holds the id.
    // The pattern polled just above has to match first, otherwise the address could still be `/`
    // and the id undefined.
    const memberId = path(page).split('/')[2]!;
    await expect(page).toHaveTitle('Profile · Corvanelle');

    await shown(page, 'page-view-profile').getByRole('button', { name: 'Send Message' }).click();
    await expect(shown(page, 'conversation-page')).toBeVisible();
    await expect.poll(() => path(page)).toBe(`/messages/${memberId}`);

    // The reload signs in with the kept session and opens the conversation above the inbox.
    await page.reload();
    await expect(shown(page, 'conversation-page')).toBeVisible();
    await expect(page).toHaveTitle('Conversation · Corvanelle');
    expect(path(page)).toBe(`/messages/${memberId}`);
    await page.screenshot({ path: '/work/shots/pwa/conversation-after-reload.png' });

    // The steps back begin after the reload, so they show that the inbox and the dashboard were
    // put back below the conversation, not merely remembered from before.
    await page.goBack();
    await expect(shown(page, 'conversations-page')).toBeVisible();
    await expect.poll(() => path(page)).toBe('/messages');
    await expect(page).toHaveTitle('My Messages · Corvanelle');
    await page.goBack();
    await expect(shown(page, 'page-dashboard')).toBeVisible();
    await expect.poll(() => path(page)).toBe('/');
    // Forward again: the closed screen's entry is gone back over, and the dashboard stays.
    await page.goForward();
    await expect(shown(page, 'page-dashboard')).toBeVisible();
    await expect.poll(() => path(page)).toBe('/');
  });

  test('an address opened in a new tab shows its screen after signing in, with the screens below it', async ({ page }) => {
    await signedIn(page, '/my-profile/photos');
    await expect(shown(page, 'manage-photos-page')).toBeVisible();
    expect(path(page)).toBe('/my-profile/photos');
    await expect(page).toHaveTitle('Manage Photos · Corvanelle');
    await page.goBack();
    await expect(shown(page, 'page-my-profile')).toBeVisible();
    await expect.poll(() => path(page)).toBe('/my-profile');
    await page.goBack();
    await expect(shown(page, 'page-dashboard')).toBeVisible();
    // A load started while the back still moves the history is aborted: wait until it reached the dashboard's address.
    await expect.poll(() => path(page)).toBe('/');

    // A screen opened from the menu as the root has its address too, and reloads above the dashboard.
    await page.goto('/rewards');
    await expect(shown(page, 'rewards-page')).toBeVisible();
    await page.goBack();
    await expect(shown(page, 'page-dashboard')).toBeVisible();
  });

  test('an unknown member opens the nearest screen below with a notice, and an unknown address the first screen', async ({ page }) => {
    // The id is assumed to belong to no member; the test depends on that.
    await signedIn(page, '/messages/999999999');
    await expect(shown(page, 'conversations-page')).toBeVisible();
    const notice = page.locator('ion-toast');
    await expect(notice).toContainText('That profile is not available.');
    await expect.poll(() => path(page)).toBe('/messages');
    await expectAccessible(page, 'the notice of a member not available');
    await expectNoticeButtonsUsable(notice);
    await page.screenshot({ path: '/work/shots/pwa/unknown-member-notice.png' });
    await notice.getByRole('button', { name: 'OK' }).click();
    // A count of zero asks for the toast to be out of the page altogether, not just hidden.
    await expect(notice).toHaveCount(0);

    await page.goto('/no-such-screen/3');
    await expect(shown(page, 'page-dashboard')).toBeVisible();
    await expect.poll(() => path(page)).toBe('/');
    // An unknown address falls back silently, unlike the unknown member above, whose fallback
    // comes with a notice.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

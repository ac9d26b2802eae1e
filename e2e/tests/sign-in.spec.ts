/*
 * Covers password sign-in from the login screen: success, a refused password and a failed
 * connection. The first test carries one session through a reload and a logout, then reloads once
 * more to see that nothing signs the member in again. Two tests intercept API requests, one to
 * delay an answer and one to make requests fail.
 */
import { demoMember, expect, menuEntries, openMenu, signIn, test } from '../support/fixtures';

test.describe('signing in with e-mail and password', () => {
  test('the demo member signs in, stays signed in across a reload, and logs out', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByAltText('Corvanelle')).toBeVisible();
    // Names match by substring and without regard to case unless `exact` is set.
    const login = page.getByRole('button', { name: 'Login', exact: true });
    await expect(login).toBeDisabled();

    await signIn(page, demoMember().email, demoMember().password);
    await expect(page.locator('page-dashboard ion-title')).toHaveText('Dashboard');
    await openMenu(page);
    // Given an array, toHaveText compares the number of entries and their order as well as the
    // wording.
    await expect(menuEntries(page)).toHaveText(['My Profile', 'Rewards', 'Dashboard', 'My Messages', 'Logout']);

    // The account's refresh is held until the hint has been seen.
    let release!: () => void;
    // A Promise runs its executor immediately, so `release` is assigned before the route handler
    // or the reload can need it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the reload sends its request. Once `held` has resolved,
    // later requests through this handler pass without delay.
    await page.route('**/mobile_api/v2.05/users/*/', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await expect(page.getByText('Auto-login attempt...')).toBeVisible();
    release();
    await expect(page.locator('page-dashboard ion-title')).toHaveText('Dashboard');

    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('page-dashboard')).toHaveCount(0);
    await expect(menuEntries(page)).toHaveCount(0);

    // The session ended on the server too: a reload stays on the login screen.
    await page.reload();
    await expect(page.getByText('Auto-login attempt...')).toBeHidden();
    await expect(page.locator('page-login')).toBeVisible();
  });

  test('a wrong password shows the "Fail" alert and keeps the login screen', async ({ page }) => {
    await page.goto('/');
    await signIn(page, demoMember().email, 'not-the-password');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Fail');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Email or password is not correct.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('page-login')).toBeVisible();
  });

  test('a backend out of reach says "No connection"', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Auto-login attempt...')).toBeHidden();
    // Aborting gives the app a request with no HTTP answer at all, a different case from the
    // refused password. The pattern covers API calls alone, and it is set once the page has loaded
    // and the auto-login hint is out of sight.
    await page.route('**/mobile_api/**', (route) => route.abort('connectionrefused'));
    await signIn(page, demoMember().email, demoMember().password);
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('No connection');
  });
});

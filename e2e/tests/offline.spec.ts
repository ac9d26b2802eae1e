import type { Page } from '@playwright/test';
import { demoMember, expect, signIn, test } from '../support/fixtures';

const rows = (page: Page) => page.locator('page-dashboard ion-item-sliding');

test.describe('offline and back', () => {
  test('a screen whose code failed to load offline opens once the connection is back', async ({ page, context }) => {
    await page.goto('/');
    await signIn(page, demoMember().email, demoMember().password);
    await expect(rows(page).first()).toBeVisible();
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    await rows(page).first().locator('button.open-profile').click();
    await expect(page.locator('ion-alert')).toContainText('No connection');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    await context.setOffline(false);
    await rows(page).first().locator('button.open-profile').click();
    await expect(page.locator('page-view-profile')).toBeVisible();
  });
});

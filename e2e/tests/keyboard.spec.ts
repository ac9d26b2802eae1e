import type { Page } from '@playwright/test';
import { picker } from '../support/advanced-filter';
import { demoMember, expect, test } from '../support/fixtures';
import { expectFocusOn, expectFocusVisible, tabTo } from '../support/keyboard';

test.use({ viewport: { width: 1280, height: 800 } });

const dashboard = (page: Page) => page.locator('page-dashboard');
const rows = (page: Page) => dashboard(page).locator('ion-item-sliding');
const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });
const isFeed = (url: string) => url.includes('/dashboard_get_profiles');

test('a member signs in, likes, filters, opens a profile and signs out by keyboard alone', async ({ page }) => {
  await page.goto('/');
  const email = page.locator('input[placeholder="Email"]');
  await tabTo(page, email);
  await expectFocusVisible(page);
  await page.keyboard.type(demoMember().email);
  await tabTo(page, page.locator('input[placeholder="Password"]'));
  await page.keyboard.type(demoMember().password);
  await page.keyboard.press('Enter');

  // The new screen takes the focus on its title.
  await expect(rows(page).first()).toBeVisible();
  await expectFocusOn(title(page, 'Dashboard'));

  // A desktop-wide window keeps the screen at a readable width, centred.
  const box = (await dashboard(page).boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(720);
  expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThanOrEqual(1);

  // The quick filters switch on and off, announcing their state.
  for (const name of ['Saved', 'New']) {
    const off = dashboard(page).getByRole('button', { name, exact: true, pressed: false });
    await tabTo(page, off);
    await expectFocusVisible(page);
    await Promise.all([page.waitForResponse((response) => isFeed(response.url())), page.keyboard.press('Enter')]);
    const on = dashboard(page).getByRole('button', { name, exact: true, pressed: true });
    await expect(on).toBeVisible();
    // The loading overlay of the new feed gives the focus back to the button.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectFocusOn(on);
    await Promise.all([page.waitForResponse((response) => isFeed(response.url())), page.keyboard.press('Space')]);
    await expect(off).toBeVisible();
  }

  // A row's like, without a swipe.
  const row = rows(page).nth(2);
  const name = (await row.locator('.name').textContent())!.trim();
  const like = row.getByRole('button', { name: `Like ${name}`, exact: true });
  const unlike = row.getByRole('button', { name: `Unlike ${name}`, exact: true });
  const wasLiked = await unlike.isVisible();
  await tabTo(page, wasLiked ? unlike : like);
  await expectFocusVisible(page);
  await Promise.all([page.waitForResponse((response) => response.url().includes('/public_likes')), page.keyboard.press('Enter')]);
  await expect(wasLiked ? like : unlike).toBeVisible();
  await expect(row).toHaveClass(wasLiked ? /^(?!.*\bliked\b)/ : /\bliked\b/);
  await Promise.all([page.waitForResponse((response) => response.url().includes('/public_likes')), page.keyboard.press('Enter')]);
  await expect(wasLiked ? unlike : like).toBeVisible();

  // A profile opens with the focus on its title, and back returns the focus to the row.
  const openProfile = row.locator('.open-profile');
  await tabTo(page, openProfile, { backwards: true });
  await expectFocusVisible(page);
  await page.keyboard.press('Enter');
  await expect(page.locator('page-view-profile')).toBeVisible();
  await expectFocusOn(title(page, name));
  await tabTo(page, page.locator('page-view-profile').getByRole('button', { name: 'Back' }));
  await expectFocusVisible(page);
  await page.keyboard.press('Enter');
  await expect(page.locator('page-view-profile')).toHaveCount(0);
  await expectFocusOn(openProfile);

  // The advanced filter: pick a lower age bound in the select's alert, then back.
  const filter = dashboard(page).getByRole('button', { name: 'Filter', exact: true });
  await tabTo(page, filter, { backwards: true });
  await page.keyboard.press('Enter');
  await expectFocusOn(title(page, 'Configure Filter'));
  await tabTo(page, picker(page, 'Age from'));
  await expectFocusVisible(page);
  await page.keyboard.press('Enter');
  const alert = page.locator('ion-alert');
  // Once the select's dialog has moved in, it takes the focus on its frame (the select's early
  // focus on the current choice is moved there); Tab goes on to the current choice.
  await expect(alert.locator('.alert-wrapper')).toBeFocused();
  await tabTo(page, alert.getByRole('radio', { name: 'No limit' }));
  await expectFocusVisible(page);
  for (let step = 0; step < 7; step++) await page.keyboard.press('ArrowDown');
  await expect(alert.getByRole('radio', { name: '24', exact: true })).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, alert.getByRole('button', { name: 'OK' }));
  await page.keyboard.press('Enter');
  await expect(alert).toHaveCount(0);
  await expect(page.locator('page-profiles-advanced-filter').getByRole('button', { name: 'Age from, 24' })).toBeAttached();
  await tabTo(page, page.locator('page-profiles-advanced-filter').getByRole('button', { name: 'Back' }));
  await Promise.all([page.waitForResponse((response) => isFeed(response.url()) && response.url().includes('ageFrom=24')), page.keyboard.press('Enter')]);
  await expect(dashboard(page).getByRole('button', { name: 'Filter, on' })).toBeVisible();
  await expectFocusOn(dashboard(page).getByRole('button', { name: 'Filter, on' }));

  // Sign out through the side menu.
  await tabTo(page, dashboard(page).getByRole('button', { name: 'Menu' }), { backwards: true });
  await page.keyboard.press('Enter');
  const logout = page.locator('ion-menu ion-item', { hasText: 'Logout' });
  await tabTo(page, logout);
  await expectFocusVisible(page);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
});

import { test as base, expect, type Page } from '@playwright/test';

export const api = (path: string) => `${process.env.E2E_BASE_URL}/mobile_api/v2.05/${path}`;

export const demoMember = () => ({ email: process.env.E2E_DEMO_EMAIL!, password: process.env.E2E_DEMO_PASSWORD! });

export const test = base.extend({
  baseURL: async ({}, use) => use(process.env.E2E_BASE_URL),
});
export { expect };

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('input[placeholder="Email"]').fill(email);
  await page.locator('input[placeholder="Password"]').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

export function menuEntries(page: Page) {
  return page.locator('ion-menu ion-item ion-label');
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // The menu ignores a close asked for while it is still opening (a tapped entry would then open
  // its screen behind a menu left open), and says it is open only once the opening has ended.
  await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
}

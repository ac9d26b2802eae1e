import type { Page } from '@playwright/test';

/** Opens the side menu by its button and waits until it has finished opening: while it moves, it ignores a close. */
export async function openMenuFully(page: Page): Promise<void> {
  const opened = page.evaluate(() => new Promise<void>((done) => document.querySelector('ion-menu')!.addEventListener('ionDidOpen', () => done(), { once: true })));
  await page.locator('ion-menu-button:visible').first().click();
  await opened;
}

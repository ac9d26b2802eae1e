// The buttons of a notice (ion-toast) live in its shadow root, where the page-wide touch-target
// check does not look: each must still offer 44 by 44 CSS pixels, and take the keyboard's focus.
import { expect, type Locator } from '@playwright/test';

export async function expectNoticeButtonsUsable(notice: Locator): Promise<void> {
  const buttons = await notice.getByRole('button').all();
  expect(buttons.length).toBeGreaterThan(0);
  for (const button of buttons) {
    const box = (await button.boundingBox())!;
    // A hair under 44 is rounding of fractional layout.
    expect(Math.min(box.width, box.height), (await button.textContent()) ?? '').toBeGreaterThanOrEqual(43.5);
    await button.focus();
    await expect(button).toBeFocused();
  }
}

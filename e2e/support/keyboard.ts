// Moves through a screen with the keyboard alone, and reads where the focus is.
import { expect, type Locator, type Page } from '@playwright/test';

/** True when the focus is on the element or inside it (its shadow root included). */
function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return !!active && (element === active || element.contains(active) || !!element.shadowRoot?.contains(active));
  });
}

/** Presses Tab (or Shift+Tab first) until the target has the focus, then the other way; fails when it never comes. */
export async function tabTo(page: Page, target: Locator, { backwards = false } = {}): Promise<void> {
  await target.waitFor({ state: 'attached' });
  const keys = backwards ? ['Shift+Tab', 'Tab'] : ['Tab', 'Shift+Tab'];
  for (const [round, key] of keys.entries()) {
    for (let step = 0; step < 60 * (round + 1); step++) {
      if (await holdsFocus(target)) return;
      await page.keyboard.press(key);
    }
  }
  throw new Error(`the keyboard never reached ${target}`);
}

export async function expectFocusOn(target: Locator): Promise<void> {
  await expect.poll(() => holdsFocus(target), { message: `focus on ${target}` }).toBe(true);
}

/** The focused control, or an element around it (its item, its shadow host), draws a visible outline. */
export async function expectFocusVisible(page: Page): Promise<void> {
  const outlined = await page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    for (let element: Element | null = active; element; ) {
      const style = getComputedStyle(element);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) return true;
      element = element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
      if (element === document.body) break;
    }
    return false;
  });
  expect(outlined, 'the focused control shows an outline').toBe(true);
}

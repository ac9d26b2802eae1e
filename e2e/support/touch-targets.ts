// Every control on screen offers a touch target of at least 44 by 44 CSS pixels (points on a phone).
import { expect, type Page } from '@playwright/test';

const controls = [
  'a[href]',
  'button',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-item[button]',
  'ion-item-option',
  'ion-select',
  'ion-item:has(ion-input)',
].join(', ');

export async function expectTouchTargets(page: Page, state: string): Promise<void> {
  const tooSmall = await page.evaluate((selector) => {
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && !element.closest('[aria-hidden="true"], .ion-page-hidden, ion-menu:not(.show-menu)');
    };
    return [...document.querySelectorAll(selector)].filter(shown).flatMap((element) => {
      const { width, height } = element.getBoundingClientRect();
      // A hair under 44 is rounding of fractional layout.
      if (width >= 43.5 && height >= 43.5) return [];
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
      return [`${element.tagName.toLowerCase()} "${name}": ${Math.round(width)}x${Math.round(height)}`];
    });
  }, controls);
  expect(tooSmall, `controls smaller than 44 by 44 on ${state}`).toEqual([]);
}

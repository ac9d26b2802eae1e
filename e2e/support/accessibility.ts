// The accessibility check of every screen: an axe-core scan with the WCAG 2.1 A and AA rules.
// A failure lists each violation with the elements it found, so the fault can be found at once.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const wcag21AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Waits until no screen or overlay is still moving: a page that slides out, or an alert that
 * fades in, is half transparent for a moment, and axe would judge the contrast of that moment.
 * Endless animations (spinners) are left out, since they never end.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
}

export async function expectAccessible(page: Page, state: string): Promise<void> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).withTags(wcag21AA).analyze();
  const found = violations.map(
    (violation) => `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join('; ')})`,
  );
  expect(found, `accessibility violations on ${state}`).toEqual([]);
}

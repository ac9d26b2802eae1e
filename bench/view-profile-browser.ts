// The view profile screen in headless Chromium: from a tap on a dashboard row to the profile's
// first photo tiles shown (their thumbnails decoded), on the local backend. Each run opens another
// member in a fresh browser context, so that neither the screen's code nor the pictures come from
// the browser's cache: the first opening after start-up, as a member meets it.
import { chromium, type Page } from 'playwright-core';
import type { RunningBackend } from '../e2e/support/backend';
import { chromiumExecutable } from '../e2e/support/chromium';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** True once the strip's first tiles in view (up to three) show decoded pictures. */
const firstTilesShown = `(() => {
  const pictures = [...document.querySelectorAll('page-view-profile images-gallery img')].slice(0, 3);
  return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
})()`;

async function signIn(page: Page, backend: RunningBackend): Promise<void> {
  await page.goto(backend.url);
  await page.getByText('Auto-login attempt...').waitFor({ state: 'detached' });
  await page.locator('input[placeholder="Email"]').fill(backend.demo.email);
  await page.locator('input[placeholder="Password"]').fill(backend.demo.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('page-dashboard ion-item-sliding').first().waitFor();
}

export async function viewProfileInBrowser(backend: RunningBackend, runs = 7) {
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const toPhotos: number[] = [];
  const backAgain: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      // The timing probes run as page code, which the app's policy (no eval) refuses.
      const context = await browser.newContext({ viewport: { width: 420, height: 860 }, bypassCSP: true });
      const page = await context.newPage();
      await signIn(page, backend);
      const row = page.locator('page-dashboard ion-item-sliding').nth(run).locator('ion-item');
      const tapped = performance.now();
      await row.click();
      await page.waitForFunction(firstTilesShown, undefined, { polling: 'raf', timeout: 20_000 });
      toPhotos.push(performance.now() - tapped);

      // Once more for a member opened before: the screen's code and the pictures are cached now.
      await page.locator('page-view-profile ion-back-button').click();
      await page.locator('page-view-profile').waitFor({ state: 'detached' });
      const again = performance.now();
      await row.click();
      await page.waitForFunction(firstTilesShown, undefined, { polling: 'raf', timeout: 20_000 });
      backAgain.push(performance.now() - again);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { runs, toPhotos: median(toPhotos), slowest: Math.max(...toPhotos), cached: median(backAgain) };
}

// The dashboard in headless Chromium: from "Login" to the first rows, and the frame times while
// the member scrolls through 1,000 rows.
import { chromium } from '@playwright/test';
import type { RunningBackend } from '../e2e/support/backend';
import { chromiumExecutable } from '../e2e/support/chromium';

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

export async function dashboardInBrowser(backend: RunningBackend, rowsToScroll = 1000) {
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 420, height: 860 } });
    await page.goto(backend.url);
    await page.getByText('Auto-login attempt...').waitFor({ state: 'detached' });
    await page.locator('input[placeholder="Email"]').fill(backend.demo.email);
    await page.locator('input[placeholder="Password"]').fill(backend.demo.password);
    const clicked = performance.now();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator('page-dashboard ion-item-sliding').first().waitFor();
    const toFirstRows = performance.now() - clicked;

    // Load pages until the list holds the rows to scroll through.
    const rows = page.locator('page-dashboard ion-item-sliding');
    const content = page.locator('page-dashboard ion-content');
    const moreToLoad = page.locator('page-dashboard ion-infinite-scroll');
    while ((await rows.count()) < rowsToScroll && (await moreToLoad.count()) > 0) {
      const shown = await rows.count();
      await content.evaluate((element: HTMLElement & { scrollToBottom(duration: number): Promise<void> }) => element.scrollToBottom(0));
      await page.waitForFunction(
        (before) =>
          document.querySelectorAll('page-dashboard ion-item-sliding').length > before ||
          !document.querySelector('page-dashboard ion-infinite-scroll'),
        shown,
        { timeout: 20_000 },
      );
    }
    const rowCount = await rows.count();

    // Scroll from top to bottom at a steady pace and record every frame's duration. The page's
    // code is a text, so that nothing the TypeScript loader adds to functions reaches the page.
    const frames: number[] = await page.evaluate(`(async () => {
      const scroller = await document.querySelector('page-dashboard ion-content').getScrollElement();
      scroller.scrollTop = 0;
      const durations = [];
      await new Promise((resolve) => {
        let last = performance.now();
        function step(now) {
          durations.push(now - last);
          last = now;
          scroller.scrollTop += 60;
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) resolve();
          else requestAnimationFrame(step);
        }
        requestAnimationFrame(step);
      });
      return durations.slice(1);
    })()`);
    const sorted = [...frames].sort((a, b) => a - b);
    return {
      toFirstRows,
      rowCount,
      frames: frames.length,
      p50: percentile(sorted, 0.5),
      p95: percentile(sorted, 0.95),
      max: sorted.at(-1)!,
      over33: frames.filter((frame) => frame > 33.4).length,
    };
  } finally {
    await browser.close();
  }
}

// The dashboard in headless Chromium: from "Login" to the first rows, from a tap on a quick filter
// to its rows with nothing left over them, and the frame times while the member scrolls through 1,000 rows.
import { chromium, type Locator, type Page } from 'playwright-core';
import type { RunningBackend } from '../e2e/support/backend';
import { chromiumExecutable } from '../e2e/support/chromium';
import { median } from './median';

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

/** Notes the page's time of the next tap, so that a figure counts from the tap as the page saw it. */
async function noteNextTap(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marks = window as unknown as { tappedAt?: number };
    marks.tappedAt = undefined;
    document.addEventListener('pointerdown', () => (marks.tappedAt = performance.now()), { capture: true, once: true });
  });
}

/**
 * Milliseconds from a tap on "New" to the first frame in which the list shows the page that the
 * feed answered, with no loading overlay over it (the member can tap again): the median of some
 * taps, on and off.
 */
async function quickFilterToNewRows(page: Page, taps = 6): Promise<number> {
  const durations: number[] = [];
  const newButton = page.locator('page-dashboard .filters-bar ion-button', { hasText: 'New' });
  for (let tap = 0; tap < taps; tap++) {
    await noteNextTap(page);
    const [response] = await Promise.all([
      page.waitForResponse((response) => response.url().includes('/dashboard_get_profiles')),
      newButton.click(),
    ]);
    const names = ((await response.json()) as { users: { stCorvanelleName: string }[] }).users.map((user) => user.stCorvanelleName);
    const shown = await page.waitForFunction(
      (expected) => {
        if (document.querySelector('ion-loading')) return false;
        const shown = [...document.querySelectorAll('page-dashboard ion-item-sliding .name')].map((name) => name.textContent);
        const matches = expected.length === 0 ? shown.length === 0 : shown.length === expected.length && shown.every((name, index) => name === expected[index]);
        return matches && performance.now() - (window as unknown as { tappedAt: number }).tappedAt;
      },
      names,
      { polling: 'raf', timeout: 20_000 },
    );
    durations.push((await shown.jsonValue()) as number);
  }
  return median(durations);
}

/**
 * Scrolls to the bottom until the list grows. Ionic's infinite scroll asks for a page on a scroll
 * event; a scroll that lands at the bottom before a newly made control listens (the quick filter's
 * last tap makes it anew) asks for nothing, and the list stays at the bottom, where a further
 * scroll moves nothing. A member then scrolls back a little and down again, and so does this.
 */
async function scrollForMoreRows(page: Page, content: Locator, before: number): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (let offset = 0; ; offset = 200) {
    await content.evaluate(async (element: HTMLElement & { getScrollElement(): Promise<HTMLElement>; scrollToBottom(duration: number): Promise<void> }, back) => {
      const scroller = await element.getScrollElement();
      scroller.scrollTop -= back;
      await new Promise(requestAnimationFrame);
      await element.scrollToBottom(0);
    }, offset);
    const grown = await page
      .waitForFunction(
        (shown) =>
          document.querySelectorAll('page-dashboard ion-item-sliding').length > shown ||
          !document.querySelector('page-dashboard ion-infinite-scroll'),
        before,
        { timeout: 3_000 },
      )
      .then(() => true, () => false);
    if (grown) return;
    if (Date.now() > deadline) throw new Error(`the list stayed at ${before} rows for 20 s of scrolling to its bottom`);
  }
}

export async function dashboardInBrowser(backend: RunningBackend, rowsToScroll = 1000) {
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    // The timing probes run as page code, which the app's policy (no eval) refuses.
    const page = await browser.newPage({ viewport: { width: 420, height: 860 }, bypassCSP: true });
    await page.goto(backend.url);
    await page.getByText('Auto-login attempt...').waitFor({ state: 'detached' });
    await page.locator('input[placeholder="Email"]').fill(backend.demo.email);
    await page.locator('input[placeholder="Password"]').fill(backend.demo.password);
    await noteNextTap(page);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // The rows count once they are drawn (Ionic's components hide themselves until they are ready)
    // and nothing covers them.
    const firstRows = await page.waitForFunction(
      () => {
        const row = document.querySelector('page-dashboard ion-item-sliding');
        if (!row || getComputedStyle(row).visibility === 'hidden' || document.querySelector('ion-loading')) return false;
        return performance.now() - (window as unknown as { tappedAt: number }).tappedAt;
      },
      undefined,
      { polling: 'raf', timeout: 20_000 },
    );
    const toFirstRows = (await firstRows.jsonValue()) as number;
    const toQuickFilterRows = await quickFilterToNewRows(page);

    // Load pages until the list holds the rows to scroll through.
    const rows = page.locator('page-dashboard ion-item-sliding');
    const content = page.locator('page-dashboard ion-content');
    const moreToLoad = page.locator('page-dashboard ion-infinite-scroll');
    while ((await rows.count()) < rowsToScroll && (await moreToLoad.count()) > 0) {
      await scrollForMoreRows(page, content, await rows.count());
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
      toQuickFilterRows,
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

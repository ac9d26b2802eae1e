import { expect, type Page } from '@playwright/test';

/**
 * Waits until the service worker controls the page and keeps every file of the app's shell that the
 * build's ngsw.json lists: the worker fetches them once the page has been quiet for a moment.
 */
export async function workerKeepsTheApp(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  const missing = () =>
    page.evaluate(async () => {
      const build = (await (await fetch('/ngsw.json', { headers: { 'ngsw-bypass': '1' } })).json()) as { assetGroups: { name: string; urls: string[] }[] };
      const kept = new Set<string>();
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) kept.add(new URL(request.url).pathname);
      return build.assetGroups.find((group) => group.name === 'shell')!.urls.filter((url) => !kept.has(url)).length;
    });
  await expect.poll(missing, { timeout: 45_000 }).toBe(0);
}

import type { Response } from '@playwright/test';
import { expect, test } from '../support/fixtures';

test('the client arrives compressed; its scripts, named by their content, may be kept for a year', async ({ page }) => {
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));
  await page.goto('/');
  await page.locator('input[placeholder="Email"]').waitFor();

  const pageFile = responses.find((response) => response.request().resourceType() === 'document')!;
  const scripts = responses.filter((response) => /^\/(main|chunk)-[^/]+\.js$/.test(new URL(response.url()).pathname));
  expect(scripts.length).toBeGreaterThan(0);
  // The page and the start-up script; a file too small to be worth it has no compressed copy.
  const main = scripts.find((response) => /^\/main-/.test(new URL(response.url()).pathname))!;
  for (const response of [pageFile, main]) expect((await response.allHeaders())['content-encoding'], response.url()).toBe('br');
  for (const response of [pageFile, ...scripts]) expect((await response.allHeaders())['vary'], response.url()).toContain('accept-encoding');
  // The page itself is checked with the server each time, so that a new build is seen at once.
  expect((await pageFile.allHeaders())['cache-control']).toBe('no-cache');
  for (const script of scripts) expect((await script.allHeaders())['cache-control'], script.url()).toBe('public, max-age=31536000, immutable');
});

/*
 * Checks the pictures a browser really receives: photos sized for a screen with two pixels to the
 * point, a logo whose place is reserved before it loads, and badge files named by a hash of their
 * content. The photo test compares what the page shows with the image responses it recorded. The
 * logo test holds a request back to measure the page without the picture, and the badge test
 * fetches the files directly, with no screen involved.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { demoMember, expect, signIn, test } from '../support/fixtures';

const shots = '/work/shots/images';
const dashboard = (page: Page) => page.locator('page-dashboard');
const viewProfile = (page: Page) => page.locator('page-view-profile');

/** What the browser made of a shown image: the file it chose, its pixels and the points it takes. */
async function shownImage(image: Locator) {
  // An image that failed to load also counts as complete, so a width above zero is needed as well.
  // Before that, the measurements below could describe an image that is not there yet.
  await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0)).toBe(true);
  return image.evaluate((element: HTMLImageElement) => ({
    source: element.currentSrc,
    naturalWidth: element.naturalWidth,
    shownWidth: element.getBoundingClientRect().width,
  }));
}

test.describe('photos at the size they are shown', () => {
  // A phone's screen, two pixels to the point: the screenshots show what a member sees.
  test.use({ deviceScaleFactor: 2 });

  test('a dashboard row shows a WebP of twice its width, and so does a profile\'s photo strip', async ({ page }) => {
    const pictures: { url: string; type: string | undefined; bytes: number }[] = [];
    // Registered before the first navigation so that no photo response is missed. An entry is
    // added only after its body has been read, which can be later than the image showing; the
    // check of the type therefore polls.
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'image' || !response.url().includes('/media/photos/')) return;
      pictures.push({ url: response.url(), type: response.headers()['content-type'], bytes: (await response.body()).length });
    });
    await page.goto('/');
    await signIn(page, demoMember().email, demoMember().password);
    const row = dashboard(page).locator('ion-item-sliding').first();
    const rowImage = shownImage(row.locator('ion-thumbnail img'));
    const { source, naturalWidth, shownWidth } = await rowImage;
    expect(source).toMatch(/-thumb-200\.webp$/);
    expect(shownWidth).toBe(100);
    // At 100 points wide, the two bounds admit files of 190 to 220 pixels; 200 pixels gives
    // exactly 2.
    expect(naturalWidth / shownWidth).toBeGreaterThanOrEqual(1.9);
    expect(naturalWidth / shownWidth).toBeLessThanOrEqual(2.2);
    await expect.poll(() => pictures.find((picture) => picture.url === source)?.type).toBe('image/webp');
    // No row loads the 480-pixel thumbnail.
    expect(pictures.filter((picture) => /-thumb\.jpg$/.test(picture.url))).toEqual([]);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'dashboard.png') });

    await row.locator('ion-item').click();
    const tile = viewProfile(page).locator('images-gallery .tile img').first();
    const strip = await shownImage(tile);
    expect(strip.source).toMatch(/-thumb-\d+\.webp$/);
    // Wider bounds than for the row, as the tile's width is not fixed here: a tile of 120 points
    // may get 192 to 312 pixels.
    expect(strip.naturalWidth / strip.shownWidth).toBeGreaterThanOrEqual(1.6);
    expect(strip.naturalWidth / strip.shownWidth).toBeLessThanOrEqual(2.6);
    // The screen's entrance is over once the dashboard beneath is hidden.
    await expect(dashboard(page)).toBeHidden();
    await page.screenshot({ path: join(shots, 'profile.png') });
  });

  test('the logo keeps its place before it arrives, so nothing below it moves', async ({ page }) => {
    // The promise runs its callback at once, so release is assigned before any request can reach
    // the route.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/images/corvanelle_logo.png', async (route) => {
      await held;
      await route.continue();
    });
    // The page's load waits for the logo.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    const logo = page.locator('page-login img.logo');
    const email = page.locator('input[placeholder="Email"]');
    await email.waitFor();
    const before = { logo: await logo.boundingBox(), email: await email.boundingBox() };
    // Proves that the first measurement was taken without the picture. Had the logo already
    // loaded, equal boxes would say nothing.
    expect(await logo.evaluate((element: HTMLImageElement) => element.complete)).toBe(false);
    release();
    await expect.poll(() => logo.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0)).toBe(true);
    const after = { logo: await logo.boundingBox(), email: await email.boundingBox() };
    expect(before.logo!.height).toBeGreaterThan(80);
    expect(after).toEqual(before);
  });

  test('a badge picture is small and named by its content, so a browser keeps it for a year', async ({ page }) => {
    const files = readFileSync(join(import.meta.dirname, '..', '..', 'app', 'src', 'app', 'user-profile', 'badges', 'badge-files.ts'), 'utf8');
    const names = [...files.matchAll(/'([a-z-]+\.[0-9a-f]{10}\.png)'/g)].map((match) => match[1]!);
    // Guards the loop below, which would pass without checking anything if the pattern found no
    // names. Adding or removing a badge means changing this number.
    expect(names).toHaveLength(12);
    await page.goto('/');
    for (const name of names) {
      const reply = await page.request.get(`/assets/badges/${name}`);
      expect(reply.status(), name).toBe(200);
      expect(reply.headers()['cache-control'], name).toBe('public, max-age=31536000, immutable');
      const body = await reply.body();
      // For a name such as star.0123456789.png the middle part, 0123456789, must equal the first
      // ten hex digits of the file's SHA-256. A picture changed under its old name would stay
      // stale in browsers for up to 31536000 seconds, or 365 days.
      expect(createHash('sha256').update(body).digest('hex').slice(0, 10), name).toBe(name.split('.')[1]);
      expect(body.length, name).toBeLessThan(2000);
    }
  });
});

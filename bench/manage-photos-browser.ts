// "Manage Photos" in headless Chromium: from choosing a 12-megapixel photo in the browser's file
// chooser to its thumbnail shown as the list's last row, with the upload's own share of it.
import { chromium } from 'playwright-core';
import { writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { RunningBackend } from '../e2e/support/backend';
import { chromiumExecutable } from '../e2e/support/chromium';
import { median } from './median';

/** A 4000 by 3000 picture whose noise compresses like a camera's photo. */
async function twelveMegapixelPhoto(): Promise<{ path: string; megabytes: number }> {
  const bytes = await sharp({
    create: { width: 4000, height: 3000, channels: 3, background: { r: 110, g: 90, b: 70 }, noise: { type: 'gaussian', mean: 128, sigma: 30 } },
  })
    .jpeg({ quality: 92 })
    .toBuffer();
  const path = join(mkdtempSync(join(tmpdir(), 'corvanelle-bench-')), 'photo-12mp.jpg');
  writeFileSync(path, bytes);
  return { path, megabytes: bytes.length / 1024 / 1024 };
}

export async function managePhotosInBrowser(backend: RunningBackend, runs = 5) {
  const photo = await twelveMegapixelPhoto();
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const toThumbnail: number[] = [];
  const upload: number[] = [];
  try {
    // The timing probes run as page code, which the app's policy (no eval) refuses.
    const page = await browser.newPage({ viewport: { width: 420, height: 860 }, bypassCSP: true });
    await page.goto(backend.url);
    await page.getByText('Auto-login attempt...').waitFor({ state: 'detached' });
    await page.locator('input[placeholder="Email"]').fill(backend.demo.email);
    await page.locator('input[placeholder="Password"]').fill(backend.demo.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator('page-dashboard ion-title').getByText('Dashboard').waitFor();
    await page.locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu ion-item', { hasText: 'My Profile' }).click();
    await page.locator('page-my-profile').getByRole('button', { name: 'Profile menu' }).click();
    await page.locator('ion-popover ion-item', { hasText: 'Manage Photos' }).click();
    const rows = page.locator('manage-photos-page ion-item-sliding');
    const add = page.locator('manage-photos-page').getByRole('button', { name: 'Add', exact: true });
    await add.waitFor();

    for (let run = 0; run < runs; run++) {
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      const before = await rows.count();
      await add.click();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
      const uploaded = page.waitForResponse((response) => response.url().endsWith('/photos') && response.request().method() === 'POST');
      const chosen = performance.now();
      await (await chooser).setFiles(photo.path);
      // Shown: the new last row's thumbnail has loaded and has its size.
      await page.waitForFunction(
        (count) => {
          const images = document.querySelectorAll<HTMLImageElement>('manage-photos-page ion-item-sliding img');
          const last = images[count];
          return images.length > count && last.complete && last.naturalWidth > 0;
        },
        before,
        { polling: 'raf', timeout: 60_000 },
      );
      toThumbnail.push(performance.now() - chosen);
      const timing = (await uploaded).request().timing();
      upload.push(timing.responseEnd - timing.requestStart);
    }
  } finally {
    await browser.close();
  }
  return { megabytes: photo.megabytes, runs, toThumbnail: median(toThumbnail), upload: median(upload), slowest: Math.max(...toThumbnail) };
}

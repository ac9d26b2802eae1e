// "Manage Photos" in headless Chromium: from choosing a 12-megapixel photo in the browser's file
// chooser to its thumbnail shown as the list's last row, with the upload's own share of it and the
// bytes that crossed the network. Measured as the page is (a desktop's network and CPU) and on the
// slow phone of startup-browser.ts (CPU 4x slower, slow 4G: 675 kbit/s up).
import { chromium, type Page } from 'playwright-core';
import { writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { RunningBackend } from '../e2e/support/backend';
import { chromiumExecutable } from '../e2e/support/chromium';
import { median } from './median';
import { slowPhones, type SlowPhone } from './startup-browser';

/** The slow phone on a mobile network: the photo crosses it at 675 kbit/s. */
export const slowFourG = slowPhones[0];

/** A 4000 by 3000 picture whose noise compresses like a camera's photo. */
async function twelveMegapixelPhoto(): Promise<{ path: string; megabytes: number }> {
  // Sharp renders the raw pixels and encodes them in memory, so the file's size is known from the
  // buffer without reading it back.
  const bytes = await sharp({
    create: { width: 4000, height: 3000, channels: 3, background: { r: 110, g: 90, b: 70 }, noise: { type: 'gaussian', mean: 128, sigma: 30 } },
  })
    .jpeg({ quality: 92 })
    .toBuffer();
  // mkdtempSync adds a random suffix, so two runs on one machine never write to the same photo.
  const path = join(mkdtempSync(join(tmpdir(), 'corvanelle-bench-')), 'photo-12mp.jpg');
  writeFileSync(path, bytes);
  return { path, megabytes: bytes.length / 1024 / 1024 };
}

/**
 * The same flow before the browser scaled a picked photo (it sent the file whole), measured by
 * this script on one machine (a build of that commit, served by today's backend). The machine's
 * speed moves these: measure that build again beside today's when comparing on another machine.
 */
export const managePhotosBefore = {
  asItIs: { sentMegabytes: 7.3, toThumbnail: 1089, upload: 532 },
  slowPhone: { sentMegabytes: 7.3, toThumbnail: 90117, upload: 88843 },
};

export function describeManagePhotosBefore(): string {
  const { asItIs, slowPhone } = managePhotosBefore;
  return (
    `before the browser scaled photos: ${asItIs.sentMegabytes.toFixed(1)} MB sent, ${asItIs.toThumbnail} ms as the machine is, ` +
    `${slowPhone.toThumbnail} ms on the slow phone (the upload itself ${slowPhone.upload} ms)`
  );
}

/** Slows the page as `phone` is slow, through the DevTools protocol. */
async function slowDown(page: Page, phone: SlowPhone): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuSlowdown });
  if (phone.network) {
    await devtools.send('Network.enable');
    await devtools.send('Network.emulateNetworkConditions', { offline: false, ...phone.network });
  }
}

type SentPhotos = Window & { __sentPhotoBytes?: number[] };

/** Records the size of each photo that the page's XMLHttpRequests send in a form (DevTools counts none of a file's bytes). */
function recordSentPhotos() {
  const sentPhotos = ((window as SentPhotos).__sentPhotoBytes = [] as number[]);
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    const image = body instanceof FormData ? body.get('image') : null;
    if (image instanceof Blob) sentPhotos.push(image.size);
    return send.call(this, body);
  };
}

/** `phone` slows every run after the sign-in; without it the page runs at the machine's own speed. */
export async function managePhotosInBrowser(backend: RunningBackend, runs = 5, phone?: SlowPhone) {
  const photo = await twelveMegapixelPhoto();
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const toThumbnail: number[] = [];
  const upload: number[] = [];
  const sent: number[] = [];
  // A slow upload of a whole photo takes minutes.
  const timeout = phone ? 600_000 : 60_000;
  try {
    // The timing probes run as page code, which the app's policy (no eval) refuses.
    const page = await browser.newPage({ viewport: { width: 420, height: 860 }, bypassCSP: true });
    await page.addInitScript(recordSentPhotos);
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
    if (phone) await slowDown(page, phone);

    for (let run = 0; run < runs; run++) {
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout });
      await add.click({ timeout });
      const before = await rows.count();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
      const uploaded = page.waitForResponse((response) => response.url().endsWith('/photos') && response.request().method() === 'POST', { timeout });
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
        { polling: 'raf', timeout },
      );
      toThumbnail.push(performance.now() - chosen);
      const timing = (await uploaded).request().timing();
      upload.push(timing.responseEnd - timing.requestStart);
      sent.push(await page.evaluate(() => (window as SentPhotos).__sentPhotoBytes!.at(-1)! / 1024 / 1024));
    }
  } finally {
    await browser.close();
  }
  return {
    megabytes: photo.megabytes,
    sentMegabytes: median(sent),
    runs,
    toThumbnail: median(toThumbnail),
    upload: median(upload),
    slowest: Math.max(...toThumbnail),
  };
}

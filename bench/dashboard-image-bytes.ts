// Bytes of images for the dashboard's first page (20 rows) in headless Chromium at two pixels to
// the point, as a phone: the avatars (sized WebP thumbnails) and the badges (48-pixel pictures),
// beside what the same rows loaded before (each avatar's 480-pixel JPEG thumbnail and the 96-pixel
// badge drawings). The screen as it opens, and the whole page once scrolled through (the demo
// community shares a few pictures among its members, and a picture seen once is not loaded again).
// Run: npm run image-bytes -w bench (builds the client first when app/dist has none).
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startBackend } from '../e2e/support/backend';
import { chromiumExecutable } from '../e2e/support/chromium';

const root = join(import.meta.dirname, '..');
const distDir = join(root, 'app', 'dist', 'app', 'browser');
const badgeSources = join(root, 'app', 'badge-sources');

interface Loaded {
  url: string;
  bytes: number;
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

const sum = (files: Loaded[]) => files.reduce((total, file) => total + file.bytes, 0);

/** Waits until every image on the screen has arrived (a lazy one further down is not asked for yet). */
async function imagesSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('page-dashboard img')]
        .filter((image) => {
          const { top, bottom } = image.getBoundingClientRect();
          return bottom > 0 && top < innerHeight;
        })
        .every((image) => image.complete && image.naturalWidth > 0),
    undefined,
    { polling: 100 },
  );
}

async function main() {
  if (!existsSync(join(distDir, 'index.html'))) {
    console.log('Building the client (production)...');
    const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    if (build.status !== 0) throw new Error('the client build failed');
  }
  const backend = await startBackend({ APP_DIST_DIR: distDir, WORKERS: '1' });
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
  try {
    // The probe runs as page code, which the app's policy (no eval) refuses.
    const context = await browser.newContext({ viewport: { width: 420, height: 860 }, deviceScaleFactor: 2, bypassCSP: true });
    const page = await context.newPage();
    const loaded: Loaded[] = [];
    const pending: Promise<void>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'image') return;
      pending.push(response.body().then((body) => void loaded.push({ url: response.url(), bytes: body.length }), () => undefined));
    });
    await page.goto(backend.url);
    await page.locator('input[placeholder="Email"]').fill(backend.demo.email);
    await page.locator('input[placeholder="Password"]').fill(backend.demo.password);
    const feedReply = page.waitForResponse((response) => response.url().includes('/dashboard_get_profiles'));
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const { users } = (await (await feedReply).json()) as { users: { stAvatar: string | null }[] };
    await page.locator('page-dashboard ion-item-sliding').first().waitFor();
    await imagesSettled(page);
    await Promise.all(pending);
    const onOpening = [...loaded];

    // Down through the first page's rows, no further: the next page's rows are not counted.
    const rows = page.locator('page-dashboard ion-item-sliding');
    for (let row = 0; row < users.length; row++) {
      await rows.nth(row).scrollIntoViewIfNeeded();
      await imagesSettled(page);
    }
    await Promise.all(pending);
    const wholePage = [...loaded];

    const isAvatar = (file: Loaded) => file.url.includes('/media/photos/');
    const isBadge = (file: Loaded) => file.url.includes('/assets/badges/');
    // What the same rows loaded before: the 480-pixel JPEG of each avatar shown, the 96-pixel drawing of each badge.
    const beforeOf = async (files: Loaded[]) => {
      const shownAvatars = files.filter(isAvatar).length;
      const avatars = users.flatMap((user) => (user.stAvatar ? [user.stAvatar] : [])).slice(0, shownAvatars);
      let avatarBytes = 0;
      for (const url of avatars) avatarBytes += (await (await fetch(url)).arrayBuffer()).byteLength;
      const badgeBytes = files.filter(isBadge).reduce((total, file) => total + statSync(join(badgeSources, `${new URL(file.url).pathname.split('/').pop()!.split('.')[0]}.png`)).size, 0);
      return { avatars: avatarBytes, badges: badgeBytes };
    };
    console.log('Dashboard images, first page, Chromium at 2 pixels to the point (bytes of image bodies):');
    for (const [label, files] of [['screen as it opens', onOpening], [`whole first page (${users.length} rows)`, wholePage]] as const) {
      const before = await beforeOf(files);
      const after = { avatars: sum(files.filter(isAvatar)), badges: sum(files.filter(isBadge)) };
      const [beforeTotal, afterTotal] = [before.avatars + before.badges, after.avatars + after.badges];
      console.log(`  ${label}: ${files.filter(isAvatar).length} avatars, ${files.filter(isBadge).length} badge pictures`);
      console.log(`    before: ${kilobytes(beforeTotal)} (avatars ${kilobytes(before.avatars)}, badges ${kilobytes(before.badges)})`);
      console.log(`    after:  ${kilobytes(afterTotal)} (avatars ${kilobytes(after.avatars)}, badges ${kilobytes(after.badges)}), ${((1 - afterTotal / beforeTotal) * 100).toFixed(0)}% less`);
    }
    await context.close();
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();

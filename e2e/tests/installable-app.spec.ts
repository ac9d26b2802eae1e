/*
 * Checks in a real browser that the app can be installed, opens offline and moves to a new version
 * when asked. The first test reads the manifest and measures its icons. The others share a setup
 * that allows service workers, and each waits until the worker holds the app before it cuts the
 * network, records replies or stages a deployment. The staged deployment rewrites only what the
 * worker fetches when it looks for an update.
 */
import { createHash } from 'node:crypto';
import type { BrowserContext, Page, Response } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { demoMember, expect, signIn, test } from '../support/fixtures';
import { expectNoticeButtonsUsable } from '../support/notice-buttons';
import { workerKeepsTheApp } from '../support/service-worker';

/** Width and height of a PNG, from its header. */
function pngSize(body: Buffer): string {
  // Byte 0 is not text, so the letters PNG are at 1 to 3. Signature, chunk length and chunk type
  // take 16 bytes; then come width and height as big-endian 32-bit numbers. The bytes 00 00 00 C0
  // at 16 give 192, and the result, such as 192x192, has the form the manifest uses for sizes.
  expect(body.subarray(1, 4).toString()).toBe('PNG');
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
}

const loginForm = (page: Page) => page.locator('input[placeholder="Email"]');

test.describe('the installable browser app', () => {
  test('links a valid manifest whose icons load, with theme colours, a touch icon and a description', async ({ page, request }) => {
    await page.goto('/');
    await loginForm(page).waitFor();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The manifest's address resolves against the page, while the icons below resolve against the
    // manifest, as a browser does it.
    const manifestUrl = new URL(href!, page.url());
    const reply = await request.get(manifestUrl.href);
    expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = await reply.json();
    expect(manifest).toMatchObject({ name: 'Corvanelle', short_name: 'Corvanelle', display: 'standalone', start_url: '/', scope: '/' });
    for (const colour of [manifest.theme_color, manifest.background_color]) expect(colour).toMatch(/^#[0-9a-f]{6}$/i);

    const icons: { src: string; sizes: string; type: string; purpose?: string }[] = manifest.icons;
    // An icon without a purpose counts as "any". Sorting makes the order in the manifest
    // irrelevant, but an extra or a missing icon fails.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      const picture = await request.get(new URL(icon.src, manifestUrl).href);
      expect(picture.status(), icon.src).toBe(200);
      expect(picture.headers()['content-type']).toBe(icon.type);
      // Compares the picture's real size with the declared one.
      expect(pngSize(await picture.body()), icon.src).toBe(icon.sizes);
    }
    const touchIcon = await request.get(new URL((await page.locator('link[rel="apple-touch-icon"]').getAttribute('href'))!, page.url()).href);
    expect(pngSize(await touchIcon.body())).toBe('180x180');

    const themes = await page.locator('meta[name="theme-color"]').evaluateAll((metas) => metas.map((meta) => `${meta.getAttribute('media')} ${meta.getAttribute('content')}`));
    // Exactly two tags, the light one first.
    expect(themes).toEqual([expect.stringMatching(/^\(prefers-color-scheme: light\) #/), expect.stringMatching(/^\(prefers-color-scheme: dark\) #/)]);
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toContain('Corvanelle');
    // The browser itself reads the manifest without an error.
    const session = await page.context().newCDPSession(page);
    // The DevTools protocol session works only in Chromium-based browsers.
    const { errors } = (await session.send('Page.getAppManifest')) as { errors: { message: string }[] };
    expect(errors).toEqual([]);
  });

  test.describe('with its service worker', () => {
    // Holds for this group only.
    test.use({ serviceWorkers: 'allow' });

    test('a second visit opens the app with no network at all, at the root and at a screen address', async ({ page, context }) => {
      await page.goto('/');
      await loginForm(page).waitFor();
      await workerKeepsTheApp(page);

      await context.setOffline(true);
      // The second address was never opened online, so the worker has to answer it with the kept
      // shell. A signed-out visitor gets the login form there too.
      for (const address of ['/', '/messages/12']) {
        // A new page in the same context shares the worker and its caches, but nothing the first
        // page holds in memory.
        const visit = await context.newPage();
        await visit.goto(address);
        await expect(loginForm(visit)).toBeVisible();
        await expect(visit).toHaveTitle('Sign in · Corvanelle');
        // The logo of the login screen is kept with the shell.
        await expect.poll(() => visit.locator('page-login img').first().evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0);
        if (address === '/') await visit.screenshot({ path: '/work/shots/pwa/offline-second-visit.png' });
        await visit.close();
      }
      await context.setOffline(false);
    });

    test("passes the API by: its replies come from the network, never from the worker's caches, while the app's files do", async ({ page }) => {
      await page.goto('/');
      await loginForm(page).waitFor();
      await workerKeepsTheApp(page);
      // Listening starts once the worker is ready and before the reload, so the replies of the
      // first, uncached visit are left out.
      const replies: Response[] = [];
      page.on('response', (response) => replies.push(response));
      await page.reload();
      await signIn(page, demoMember().email, demoMember().password);
      await expect(page.locator('page-dashboard ion-item-sliding').first()).toBeVisible();

      const api = replies.filter((reply) => new URL(reply.url()).pathname.startsWith('/mobile_api/'));
      // Without this check the next one would pass on an empty list. The same goes for the scripts
      // below, as every() is true for an empty array.
      expect(api.length).toBeGreaterThan(0);
      expect(api.filter((reply) => reply.fromServiceWorker()).map((reply) => reply.url())).toEqual([]);
      const scripts = replies.filter((reply) => /^\/(main|chunk)-[^/]+\.js$/.test(new URL(reply.url()).pathname));
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.every((reply) => reply.fromServiceWorker())).toBe(true);
      // Walks through each cache of the origin, whatever its name, and returns the paths of the
      // kept requests.
      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
        return urls;
      });
      expect(kept.filter((url) => /^\/(mobile_api|media\/photos)\//.test(url))).toEqual([]);
    });

    test('a new deployment is offered with "A new version is available", and "Reload" brings it in whole', async ({ page, context }) => {
      await page.goto('/');
      await loginForm(page).waitFor();
      await workerKeepsTheApp(page);
      const marker = '<meta name="deployment" content="next">';
      // Comes after the worker holds the current version, so that the staged one is an update and
      // not the first install.
      await deployNextVersion(context, marker);

      // The worker looks for a new version after each opening of the app.
      await page.reload();
      const notice = page.locator('ion-toast');
      await expect(notice).toContainText('A new version is available', { timeout: 30_000 });
      // Until "Reload", the page goes on with the version it started with, its screens' code included.
      expect(await page.content()).not.toContain(marker);
      await page.getByText('Not a member? Join').click();
      await expect(page.locator('page-facebook-registration')).toBeVisible();
      await expectAccessible(page, 'the notice of a new version');
      await expectNoticeButtonsUsable(notice);
      await page.screenshot({ path: '/work/shots/pwa/new-version-notice.png' });

      // The wait for the load event is set up before the click, so a quick reload cannot slip past
      // it.
      await Promise.all([page.waitForEvent('load'), notice.getByRole('button', { name: 'Reload' }).click()]);
      await expect(loginForm(page)).toBeVisible();
      expect(await page.content()).toContain(marker);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  });
});

/**
 * Serves the worker a next deployment: the build's ngsw.json with a changed index.html, whose hash
 * it names, as a new build would. The other files stay the same, and the worker keeps its copies.
 */
async function deployNextVersion(context: BrowserContext, marker: string): Promise<void> {
  // The routes sit on the context because the worker's own fetches belong to no page. The query in
  // the pattern marks the Angular worker's cache-busting requests, so a plain request for
  // index.html is left alone.
  await context.route(/\/index\.html\?ngsw-cache-bust=/, async (route) => {
    const reply = await route.fetch();
    await route.fulfill({ response: reply, body: (await reply.text()).replace('</head>', `${marker}</head>`) });
  });
  await context.route(/\/ngsw\.json\?ngsw-cache-bust=/, async (route) => {
    const reply = await route.fetch();
    const manifest = await reply.json();
    const current = await (await context.request.get('/index.html')).text();
    const changed = current.replace('</head>', `${marker}</head>`);
    // The hash must be that of the very text the first route serves, so both make the same
    // replacement. If they differed, the worker would reject the new version and no notice would
    // appear.
    manifest.hashTable['/index.html'] = createHash('sha1').update(changed).digest('hex');
    manifest.timestamp = Date.now();
    await route.fulfill({ response: reply, json: manifest });
  });
}

// Photo uploads on their tiles: the picture is scaled in the browser before it leaves, its
// progress shows on the tile while the rest of the screen stays usable, and "Cancel" aborts it
// with nothing kept by the backend.
import { mkdirSync } from 'node:fs';
import type { Page, Request, Route } from '@playwright/test';
import sharp from 'sharp';
import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { expectTouchTargets } from '../support/touch-targets';
import { createMember, signInAs, uploadProfilePhoto } from '../support/members';
import { jpeg, pictureFiles } from '../support/pictures';
import { shownThumbnail, type ShownPhoto } from '../support/thumbnails';
import { editProfile, managePhotos, managePhotosAddButton, noLoadingOverlay, openFromProfileMenu, openManagePhotos, openMyProfile, pickFromGallery, readPhotoIds, readProfile, saveProfileFacts } from '../support/own-profile';

const shots = '/work/shots/photo-uploads';
const rows = (page: Page) => managePhotos(page).locator('ion-item-sliding');
const tiles = (page: Page) => managePhotos(page).locator('photo-upload-tile');
const addButton = managePhotosAddButton;
/** The scan in the light and the dark colour scheme. */
async function expectAccessibleInBothSchemes(page: Page, state: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await expectAccessible(page, `${state}, ${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

const isUpload = (request: Request) => request.method() === 'POST' && request.url().endsWith('/photos');

/** Holds every upload until `release` is called, so that a test sees the upload under way. */
async function holdUploads(page: Page) {
  const held: Route[] = [];
  const arrived: Request[] = [];
  let heard!: () => void;
  let oneHeld = new Promise<void>((resolve) => (heard = resolve));
  await page.route(
    (url) => url.pathname.endsWith('/photos'),
    async (route) => {
      if (!isUpload(route.request())) return route.continue();
      arrived.push(route.request());
      held.push(route);
      heard();
    },
  );
  return {
    arrived,
    /** Resolves once an upload has reached the hold. */
    reached: () => oneHeld,
    async release() {
      const routes = held.splice(0);
      oneHeld = new Promise<void>((resolve) => (heard = resolve));
      for (const route of routes) await route.continue().catch(() => undefined);
    },
  };
}

/** Slows the page's uploads to `bytesPerSecond`, as a slow mobile network does, so that the browser reports progress along the way. */
async function slowUploads(page: Page, bytesPerSecond: number): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Network.enable');
  await devtools.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: bytesPerSecond });
}

/** A photo whose noise does not compress away, so that its upload takes a while on a slow link. */
async function noisyJpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 90, g: 120, b: 150 }, noise: { type: 'gaussian', mean: 128, sigma: 30 } } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** The image part of a multipart body, found by its JPEG markers. */
function uploadedJpeg(body: Buffer): Buffer {
  const start = body.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
  const end = body.lastIndexOf(Buffer.from([0xff, 0xd9]));
  return body.subarray(start, end + 2);
}

test.describe('photo uploads', () => {
  test.beforeAll(() => mkdirSync(shots, { recursive: true }));

  test('the tile shows the progress while the screen stays usable, and "Cancel" removes it with nothing stored', async ({ page }) => {
    const member = await openManagePhotos(page);
    const files = pictureFiles({ first: await jpeg(600, 600, { r: 220, g: 120, b: 40 }), noisy: await noisyJpeg(1600, 1200) });
    const [first] = await Promise.all([page.waitForResponse((response) => isUpload(response.request())), addButton(page).click().then(() => pickFromGallery(page, files.first))]);
    expect(first.status()).toBe(201);
    await expect(rows(page)).toHaveCount(1);

    // About 30 s for the whole photo: long enough to see the ring move and to cancel it.
    await slowUploads(page, 40 * 1024);
    await addButton(page).click();
    await pickFromGallery(page, files.noisy);
    const ring = tiles(page).getByRole('progressbar', { name: 'Uploading photo' });
    await expect(ring).toBeVisible();
    await expect.poll(async () => Number(await ring.getAttribute('aria-valuenow')), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect(tiles(page).locator('.percent')).toHaveText(/^\d{1,2}%$/);
    await page.screenshot({ path: `${shots}/manage-photos-uploading-light.png` });
    await expectAccessibleInBothSchemes(page, 'manage photos, a photo uploading');
    await expectTouchTargets(page, 'manage photos, a photo uploading');

    // The rest of the screen answers meanwhile: no overlay, and the row's actions open.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await rows(page).first().getByRole('button', { name: 'Photo 1 of 1' }).click();
    await expect(rows(page).first().getByRole('button', { name: 'Delete' })).toBeVisible();
    await rows(page).first().evaluate((sliding: HTMLElement & { close(): Promise<void> }) => sliding.close());
    await expect(addButton(page)).toBeEnabled();

    const cancel = tiles(page).getByRole('button', { name: 'Cancel upload' });
    const box = await cancel.boundingBox();
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
    const failed = page.waitForEvent('requestfailed', isUpload);
    await cancel.click();
    expect((await failed).failure()?.errorText).toMatch(/ABORTED/);
    await expect(tiles(page)).toHaveCount(0);
    await expect(addButton(page)).toBeFocused();
    await expect(rows(page)).toHaveCount(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The member's photos are as before. (That an aborted upload leaves no file in the store is the
    // backend's test: flows in other workers upload into the same folder meanwhile.)
    expect(await readPhotoIds(page, member)).toHaveLength(1);
  });

  test('a large JPEG reaches the backend scaled within 3840 px and upright, as a JPEG', async ({ page }) => {
    await openManagePhotos(page);
    // 5000 x 3000 stored sideways: orientation 6 shows it turned, as 3000 x 5000.
    const sideways = await sharp(await noisyJpeg(5000, 3000)).withMetadata({ orientation: 6 }).jpeg({ quality: 92 }).toBuffer();
    const files = pictureFiles({ sideways });
    const hold = await holdUploads(page);
    await addButton(page).click();
    await pickFromGallery(page, files.sideways);
    await hold.reached();
    // Held at the network, after the browser sent it all: the ring is full.
    await expect(tiles(page).getByRole('progressbar', { name: 'Uploading photo' })).toBeVisible();
    await expectAccessibleInBothSchemes(page, 'manage photos, an upload held at the network');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: `${shots}/manage-photos-uploading-dark.png` });
    await page.emulateMedia({ colorScheme: 'light' });

    const sent = uploadedJpeg(hold.arrived[0].postDataBuffer()!);
    const metadata = await sharp(sent).metadata();
    expect([metadata.format, metadata.width, metadata.height]).toEqual(['jpeg', 2304, 3840]);
    expect(metadata.orientation ?? 1).toBe(1);
    expect(sent.length).toBeLessThan(sideways.length);

    const [stored] = await Promise.all([page.waitForResponse((response) => isUpload(response.request())), hold.release()]);
    expect(stored.status()).toBe(201);
    await expect(tiles(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);
  });

  test('the profile photo picker uploads on a tile in the photo\'s place, which "Cancel" puts back', async ({ page }) => {
    const member = await createMember();
    await signInAs(page, member);
    await saveProfileFacts(page, member);
    await uploadProfilePhoto(page.request, member, await jpeg(600, 800, { r: 30, g: 120, b: 200 }));
    const before = (await readProfile(page, member)).profile_photo as ShownPhoto & { id: number };
    await openMyProfile(page);
    await openFromProfileMenu(page, 'Edit Profile');
    const shown = editProfile(page).getByRole('img', { name: 'Replace the profile photo' });
    await expect(shown).toHaveAttribute('src', shownThumbnail(before, 120));
    await noLoadingOverlay(page);

    const files = pictureFiles({ portrait: await jpeg(900, 1200, { r: 40, g: 160, b: 90 }) });
    const hold = await holdUploads(page);
    await editProfile(page).getByRole('button', { name: 'Replace the profile photo' }).click();
    await pickFromGallery(page, files.portrait);
    const done = page.locator('image-cropper-modal').getByRole('button', { name: 'Done' });
    await expect(done).toBeEnabled();
    await done.click();
    await hold.reached();
    const tile = editProfile(page).locator('.profile-photo photo-upload-tile');
    await expect(tile.getByRole('progressbar', { name: 'Uploading photo' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('image-cropper-modal')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/profile-photo-uploading-light.png` });
    await expectAccessibleInBothSchemes(page, 'edit profile, profile photo uploading');
    await expectTouchTargets(page, 'edit profile, profile photo uploading');

    // By keyboard this time.
    await tile.getByRole('button', { name: 'Cancel upload' }).focus();
    await page.keyboard.press('Enter');
    await expect(tile).toHaveCount(0);
    await expect(shown).toHaveAttribute('src', shownThumbnail(before, 120));
    await expect(editProfile(page).getByRole('button', { name: 'Replace the profile photo' })).toBeFocused();
    await hold.release();
    expect(((await readProfile(page, member)).profile_photo as { id: number }).id).toBe(before.id);
  });
});

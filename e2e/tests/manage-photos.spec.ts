/*
 * Drives the photo management screen in a real browser and compares what it shows with what the
 * backend holds. The tests open the screen as a member, change the list by mouse or keyboard, and
 * then check the rows, the request sent and the photos read back. Adding a photo yields its id and
 * its thumbnail address, so an order can be checked both as stored ids and as shown images. Photos
 * are added one after another, because the helper takes the last row for the new one. Waits for a
 * reply start together with the action that causes it, so that a quick reply is not missed.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expectTouchTargets } from '../support/touch-targets';
import { expect, test } from '../support/fixtures';
import { uploadProfilePhoto, type TestMember } from '../support/members';
import { jpeg, pictureFiles } from '../support/pictures';
import { managePhotos, managePhotosAddButton, noLoadingOverlay, openManagePhotos, pickFromGallery, readPhotoIds, readProfile } from '../support/own-profile';
import { shownThumbnail, type ShownPhoto } from '../support/thumbnails';

/**
 * A locator looks the rows up anew at each use, so `nth(1)` means whichever row is second at that
 * moment, also after a drag or a deletion.
 */
const rows = (page: Page) => managePhotos(page).locator('ion-item-sliding');
const addButton = managePhotosAddButton;
/**
 * Reads the addresses once, in row order, without retrying: the list must have settled before the
 * call. The `src` property is the resolved, absolute address, so the expected values must be
 * absolute too.
 */
const shownThumbnails = (page: Page) => rows(page).locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
/**
 * Takes the member first and returns the predicate. The parameter type asks for no more than a URL
 * and a method, so that a plain request can be wrapped to fit it as well as a response.
 */
const isOrderStored = (member: TestMember) => (response: { url(): string; request(): { method(): string } }) =>
  response.request().method() === 'PUT' && response.url().includes(`/photos_list/${member.id}`);

/** The added photo, with the address its row's image has (`shown`). */
async function addPhoto(page: Page, file: string): Promise<{ id: number; shown: string }> {
  await addButton(page).click();
  // Both promises start before either is awaited: a wait begun after the file is picked could miss
  // the reply.
  const [upload] = await Promise.all([
    page.waitForResponse((response) => response.url().endsWith('/photos') && response.request().method() === 'POST'),
    pickFromGallery(page, file),
  ]);
  expect(upload.status()).toBe(201);
  const photo = (await upload.json()) as ShownPhoto & { id: number };
  const shown = shownThumbnail(photo, 100);
  // Ties the reply to the screen: the new row has to be the last one and show this very upload.
  await expect(rows(page).last().locator('img')).toHaveAttribute('src', shown);
  // An overlay still on the screen would catch the click or drag that the caller makes next.
  await noLoadingOverlay(page);
  return { id: photo.id, shown };
}

/** Drags a row by its reorder handle onto the place of another row. */
async function dragRow(page: Page, from: number, to: number): Promise<void> {
  // Both places are measured before the button goes down, since the rows shift during the drag.
  // `mouse.move` does not scroll, so both rows must be in view; a row without a box gives null and
  // the next lines throw.
  const handle = await rows(page).nth(from).locator('ion-reorder').boundingBox();
  const target = await rows(page).nth(to).boundingBox();
  await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + handle!.height / 2);
  await page.mouse.down();
  // The pointer has to pass the middle of the target row in the direction of the drag. For a row
  // at y 200 with height 80, a drag down ends at 260 and a drag up at 220, each beyond the middle
  // at 240.
  const targetY = target!.y + target!.height * (to > from ? 0.75 : 0.25);
  // In steps, as a finger moves, so that the reorder gesture follows.
  await page.mouse.move(handle!.x + handle!.width / 2, targetY, { steps: 12 });
  await page.mouse.up();
}

test.describe('manage photos', () => {
  test('adds photos from files, keeps a dragged order after a reload, and a deleted row leaves the list', async ({ page }) => {
    const member = await openManagePhotos(page);
    await expect(rows(page)).toHaveCount(0);
    await expectAccessible(page, 'manage photos, no photos');

    // Landscape, portrait and square, so that rows are made from each shape of picture.
    const files = pictureFiles({
      red: await jpeg(800, 600, { r: 200, g: 30, b: 30 }),
      blue: await jpeg(600, 800, { r: 30, g: 30, b: 200 }),
      green: await jpeg(600, 600, { r: 30, g: 160, b: 30 }),
    });
    // The first photo of a member without one becomes the profile photo, which stays first.
    const red = await addPhoto(page, files.red);
    // Awaited one by one: the order checked below is the order of these uploads.
    const blue = await addPhoto(page, files.blue);
    const green = await addPhoto(page, files.green);
    await expect(rows(page)).toHaveCount(3);
    expect(await readPhotoIds(page, member)).toEqual([red.id, blue.id, green.id]);
    expect(((await readProfile(page, member)).profile_photo as { id: number }).id).toBe(red.id);
    await expectAccessible(page, 'manage photos, three photos');

    // Moves the third row onto the second: red, blue, green becomes red, green, blue.
    const [stored] = await Promise.all([page.waitForResponse(isOrderStored(member)), dragRow(page, 2, 1)]);
    // The request carries the whole list as comma-separated ids, not just the move. With ids 7, 8
    // and 9 for red, blue and green, `items` is "7,9,8".
    expect(new URLSearchParams(stored.request().postData()!).get('items')).toBe(`${red.id},${green.id},${blue.id}`);
    expect(await shownThumbnails(page)).toEqual([red.shown, green.shown, blue.shown]);

    // A reload reopens the screen at its address, above "My Profile".
    await page.reload();
    // Waiting for three rows comes first, because the thumbnails are read only once and could be
    // read from a half-filled list.
    await expect(rows(page)).toHaveCount(3);
    await noLoadingOverlay(page);
    // The page's memory is gone after the reload, so this order can come only from what was
    // stored.
    expect(await shownThumbnails(page)).toEqual([red.shown, green.shown, blue.shown]);

    // After the drag the second row is green, which the DELETE address below confirms.
    const row = rows(page).nth(1);
    // Calls the Ionic element's own `open` instead of imitating a swipe; "end" is the side on
    // which the row's actions lie.
    await row.evaluate((sliding: HTMLElement & { open(side: string): Promise<void> }) => sliding.open('end'));
    await expect(row.getByRole('button', { name: 'Delete' })).toBeVisible();
    await expectAccessible(page, 'manage photos, row actions open');
    await row.getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Are you sure?');
    await expectAccessible(page, 'manage photos, deletion to confirm');
    await expect(page.locator('ion-alert .alert-message')).toHaveText('Delete this photo?');
    // Without `exact` a name matches as a substring in any letter case, so a label such as
    // "Disagree" would match "Agree" too.
    await Promise.all([
      page.waitForResponse((response) => response.request().method() === 'DELETE' && response.url().includes(`/photos/${green.id}`)),
      page.locator('ion-alert').getByRole('button', { name: 'Agree', exact: true }).click(),
    ]);
    await expect(rows(page)).toHaveCount(2);
    expect(await shownThumbnails(page)).toEqual([red.shown, blue.shown]);
    expect(await readPhotoIds(page, member)).toEqual([red.id, blue.id]);
  });

  test('a cancelled source sheet or file chooser changes nothing and sends nothing', async ({ page }) => {
    const member = await openManagePhotos(page);
    const files = pictureFiles({ grey: await jpeg(400, 400, { r: 128, g: 128, b: 128 }) });
    const photo = await addPhoto(page, files.grey);
    // The listener is added after the first photo is uploaded, so that upload is not counted and
    // the list must stay empty.
    const uploads: string[] = [];
    page.on('request', (request) => request.method() === 'POST' && request.url().endsWith('/photos') && uploads.push(request.url()));

    await addButton(page).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    // The first sheet has to be gone before the button is clicked again, or it could cover the
    // button and be mistaken for the second sheet.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    // The browser's file chooser closed without a file: the input hears "cancel", as from the member's Escape.
    await addButton(page).click();
    // Not awaited here: the event comes from the click below, and waiting for it first would never
    // end.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
    // Playwright holds back the native dialog while a test waits for the chooser, so there is none
    // to close. The event is sent to the file input itself.
    await (await chooser).element().dispatchEvent('cancel');

    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(addButton(page)).toBeEnabled();

    // Checked after the screen is idle again, when an upload caused by either cancel would have
    // had time to start.
    expect(uploads).toEqual([]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await shownThumbnails(page)).toEqual([photo.shown]);
    expect(await readPhotoIds(page, member)).toEqual([photo.id]);
  });

  test('by keyboard: a row opens its actions, "Move photo 2 down" stores the order, "Delete" asks first', async ({ page }) => {
    const member = await openManagePhotos(page);
    const files = pictureFiles({
      first: await jpeg(500, 500, { r: 250, g: 200, b: 0 }),
      second: await jpeg(500, 500, { r: 0, g: 200, b: 250 }),
      third: await jpeg(500, 500, { r: 250, g: 0, b: 200 }),
    });
    // The first becomes the profile photo, which stays first.
    const first = await addPhoto(page, files.first);
    const second = await addPhoto(page, files.second);
    const third = await addPhoto(page, files.third);

    // The button's name holds the row's position and the number of rows, not the photo, so it
    // changes as the order does.
    await rows(page).nth(1).getByRole('button', { name: 'Photo 2 of 3' }).focus();
    await page.keyboard.press('Enter');
    const moveDown = rows(page).nth(1).getByRole('button', { name: 'Move photo 2 down' });
    await expect(moveDown).toBeVisible();
    await moveDown.focus();
    // Moving the second photo down swaps it with the third: first, third, second.
    const [stored] = await Promise.all([page.waitForResponse(isOrderStored(member)), page.keyboard.press('Enter')]);
    expect(new URLSearchParams(stored.request().postData()!).get('items')).toBe(`${first.id},${third.id},${second.id}`);
    expect(await shownThumbnails(page)).toEqual([first.shown, third.shown, second.shown]);

    // "Photo 2 of 3" is now the third upload, so the deletion below leaves the first and the
    // second.
    await rows(page).nth(1).getByRole('button', { name: 'Photo 2 of 3' }).focus();
    await page.keyboard.press('Enter');
    const remove = rows(page).nth(1).getByRole('button', { name: 'Delete' });
    await expect(remove).toBeVisible();
    await remove.focus();
    await page.keyboard.press('Enter');
    const agree = page.locator('ion-alert').getByRole('button', { name: 'Agree', exact: true });
    // The alert moves the focus into itself once it is presented: "Agree" is focused after that,
    // or the alert's own move could land on another button just before the Enter.
    await expect.poll(() => page.locator('ion-alert').evaluate((alert) => (alert as HTMLElement & { presented?: boolean }).presented)).toBe(true);
    // ...and its own move has landed inside it, on a busy machine a moment after it is presented.
    await expect.poll(() => page.locator('ion-alert').evaluate((alert) => alert.contains(document.activeElement))).toBe(true);
    // Focuses again until it holds, in case the alert takes the focus back in between. The short
    // timeout lets a failed try repeat soon instead of using up the default wait.
    await expect(async () => {
      await agree.focus();
      await expect(agree).toBeFocused({ timeout: 500 });
    }).toPass();
    await page.keyboard.press('Enter');
    await expect(rows(page)).toHaveCount(2);
    expect(await readPhotoIds(page, member)).toEqual([first.id, second.id]);
  });

  test('the profile photo stays first: it has no handle, and a row dropped above it lands below it', async ({ page }) => {
    const member = await openManagePhotos(page);
    // Sent through the API, behind the open screen's back, so the list shows it only after the
    // reload below.
    await uploadProfilePhoto(page.request, member, await jpeg(500, 500, { r: 90, g: 0, b: 90 }));
    const files = pictureFiles({ other: await jpeg(500, 500, { r: 0, g: 90, b: 90 }) });
    // A reload reopens the screen at its address, above "My Profile".
    await page.reload();
    await expect(rows(page)).toHaveCount(1);
    await addPhoto(page, files.other);
    // The starting order is read, not built from ids, because the upload helper's result is not
    // kept here.
    const before = await readPhotoIds(page, member);
    await expect(rows(page).first()).toContainText('Photo 1 of 2, profile photo');
    await expect(rows(page).first().locator('ion-reorder')).toHaveCount(0);

    const orders: string[] = [];
    // Listens to requests, so an order would be noticed even if no reply came. The wrapper makes a
    // request look like a response: its `request()` gives back the request itself.
    page.on('request', (request) => isOrderStored(member)({ url: () => request.url(), request: () => request }) && orders.push(request.url()));
    // Aims a quarter of the way into the first row, above its middle, where a drop would take the
    // first place if that were allowed.
    await dragRow(page, 1, 0);
    await expect(rows(page).first()).toContainText('profile photo');
    expect(orders).toEqual([]);
    expect(await readPhotoIds(page, member)).toEqual(before);
  });

  test('any photo can be made the profile photo, and deleting the profile photo warns that the profile will be hidden', async ({ page }) => {
    const member = await openManagePhotos(page);
    const files = pictureFiles({ first: await jpeg(500, 500, { r: 220, g: 120, b: 0 }), second: await jpeg(500, 500, { r: 0, g: 120, b: 220 }) });
    const first = await addPhoto(page, files.first);
    const second = await addPhoto(page, files.second);
    const openActions = (index: number) => rows(page).nth(index).evaluate((sliding: HTMLElement & { open(side: string): Promise<void> }) => sliding.open('end'));

    await openActions(1);
    const choose = rows(page).nth(1).getByRole('button', { name: 'Set as profile photo' });
    await expect(choose).toBeVisible();
    await expectAccessible(page, 'manage photos, "Set as profile photo" uncovered');
    await expectTouchTargets(page, 'manage photos, "Set as profile photo" uncovered');
    await page.screenshot({ path: '/tmp/ownprofile-set-as-profile-photo.png' });
    // The slash after the id keeps the match exact: `/photos/12/` is not found in an address with
    // `/photos/123/`.
    const [chosen] = await Promise.all([
      page.waitForResponse((response) => response.request().method() === 'PUT' && response.url().includes(`/photos/${second.id}/`)),
      choose.click(),
    ]);
    expect(chosen.status()).toBe(200);
    // The label is awaited before the thumbnails are read, since the chosen row first has to move
    // from second to first place.
    await expect(rows(page).first()).toContainText('Photo 1 of 2, profile photo');
    expect(await shownThumbnails(page)).toEqual([second.shown, first.shown]);
    expect(((await readProfile(page, member)).profile_photo as { id: number }).id).toBe(second.id);
    await noLoadingOverlay(page);

    // The profile photo's own row offers no choice, and its deletion says what follows.
    await openActions(0);
    await expect(rows(page).first().getByRole('button', { name: 'Delete' })).toBeVisible();
    // The visible "Delete" shows that the actions are open, so a count of zero means the choice is
    // absent and not merely late.
    await expect(rows(page).first().getByRole('button', { name: 'Set as profile photo' })).toHaveCount(0);
    await rows(page).first().getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText('This is your profile photo. Your profile will be hidden until you choose another.');
    await expectAccessible(page, 'manage photos, deleting the profile photo');
    await page.screenshot({ path: '/tmp/ownprofile-delete-profile-photo.png' });
    await page.locator('ion-alert').getByRole('button', { name: 'Agree', exact: true }).click();
    await expect(rows(page)).toHaveCount(1);
    // The remaining photo is not promoted by itself: the member has no profile photo until one is
    // chosen.
    expect((await readProfile(page, member)).profile_photo).toBeNull();

    // Without a profile photo the remaining one can become it.
    await openActions(0);
    await rows(page).first().getByRole('button', { name: 'Set as profile photo' }).click();
    await expect(rows(page).first()).toContainText('Photo 1 of 1, profile photo');
    expect(((await readProfile(page, member)).profile_photo as { id: number }).id).toBe(first.id);
  });
});

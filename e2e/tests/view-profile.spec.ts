/*
 * Browser tests of a member's profile as opened from the dashboard: its photo strip and
 * full-screen gallery, the two marks a member can put on it, and the case of no photos. Each test
 * signs in anew through one helper, which also hands back the member's id and the feed the app
 * itself received. The tests choose their profile from that feed, or by the name prepared before
 * the run, then open it by its row. Expected values come from the API, asked beside the page, so
 * the screen is compared with the server's data and not with fixed names.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { pick } from '../support/advanced-filter';
import { api, demoMember, expect, signIn, test } from '../support/fixtures';
import type { MemberWithoutPhotos } from '../support/member-without-photos';
import { noLoadingOverlay } from '../support/own-profile';
import { shownThumbnail, type ShownPhoto } from '../support/thumbnails';

/**
 * The fields of a feed row these tests read; the reply is cast to this shape, not checked against
 * it.
 */
interface FeedEntry {
  iUserId: number;
  stCorvanelleName: string;
}

/**
 * These helpers give lazy locators: the page is searched at the moment of a click or check, so
 * they may be made before the screen exists.
 */
const dashboard = (page: Page) => page.locator('page-dashboard');
const viewProfile = (page: Page) => page.locator('page-view-profile');
const gallery = (page: Page) => page.locator('fullscreen-gallery');
/**
 * The ion-button element itself, which carries the `color` attribute that tells a marked toggle
 * from an unmarked one. The role lookup below reads the pressed state instead.
 */
const toggle = (page: Page, name: 'Like' | 'Save') => viewProfile(page).locator('ion-button', { hasText: name });
/** The toggle as a screen reader finds it: a button that is pressed or not. */
const toggleButton = (page: Page, name: 'Like' | 'Save', pressed: boolean) => viewProfile(page).getByRole('button', { name, exact: true, pressed });

/** Signs the demo member in; gives the member's id and the feed's first page. */
async function openDashboard(page: Page): Promise<{ memberId: number; users: FeedEntry[] }> {
  await page.goto('/');
  // Both waits start before the sign-in that causes the responses. Started afterwards, they could
  // miss a reply that had already come and run into the time limit.
  const login = page.waitForResponse((response) => response.url().endsWith('/login'));
  const feed = page.waitForResponse((response) => response.url().includes('/dashboard_get_profiles'));
  await signIn(page, demoMember().email, demoMember().password);
  const { user_id: memberId } = (await (await login).json()) as { user_id: number };
  const { users } = (await (await feed).json()) as { users: FeedEntry[] };
  // The reply may arrive before the rows are drawn, so callers get control only once there is a
  // row to click.
  await expect(dashboard(page).locator('ion-item-sliding').first()).toBeVisible();
  return { memberId, users };
}

async function openProfileRow(page: Page, name: string): Promise<void> {
  // `hasText` matches part of a text in any case, so "Ann" would also find a row with "Joanna".
  // `first()` settles on one row, and the check of the whole title below fails if it was another
  // member's.
  await dashboard(page).locator('ion-item-sliding', { hasText: name }).first().locator('ion-item').click();
  await expect(viewProfile(page).locator('ion-title')).toHaveText(name);
}

/** Ids of the demo member's likes or bookmarks among the given members. */
async function linkedIds(page: Page, resource: 'public_likes' | 'likes', demoId: number, targets: number[]): Promise<Set<number>> {
  // The ids go as one comma-separated value: targets 7 and 9 give `target_user_ids=7,9`. The reply
  // holds its records under the resource's own name, so `resource` serves as path and as key.
  const reply = await page.request.get(api(`${resource}?user_id=${demoId}&target_user_ids=${targets.join(',')}`));
  const records = (await reply.json())[resource] as { target_user_id: number }[];
  // Ids become numbers because `Set.has` compares without conversion: a "7" in the set would not
  // match the feed's 7.
  return new Set(records.map((record) => Number(record.target_user_id)));
}

test.describe('the view profile screen', () => {
  test('a dashboard row opens the profile; a tile opens its photo full screen, which zooms and closes', async ({ page }) => {
    const { users } = await openDashboard(page);
    // The first row with more than one photo (members that tests make have none, or one).
    type PhotoRecord = ShownPhoto & { photo_url: string };
    const photosOf = async (user: FeedEntry) =>
      ((await (await page.request.get(api(`photos?userId=${user.iUserId}`))).json()) as { photos: PhotoRecord[] }).photos;
    let shown: FeedEntry | undefined;
    let list: PhotoRecord[] = [];
    // Members are asked one after another, so the requests stop at the first match. `list` then
    // holds that member's photos, at least two, which the click on the second tile needs. With no
    // such member in the feed, `shown` stays undefined and the test fails at the next step.
    for (const user of users) {
      list = await photosOf(user);
      if (list.length > 1) {
        shown = user;
        break;
      }
    }
    await openProfileRow(page, shown!.stCorvanelleName);

    // A pushed screen: the back control, no menu button.
    await expect(viewProfile(page).locator('ion-back-button')).toBeVisible();
    await expect(viewProfile(page).locator('ion-menu-button')).toBeHidden();
    const tiles = viewProfile(page).locator('images-gallery button');
    await expect(tiles).toHaveCount(list.length);
    await expect(tiles.first().locator('img')).toHaveAttribute('src', shownThumbnail(list[0]!, 140));
    await expect(viewProfile(page).locator('profile-facts')).toContainText('Corvanelle Name:');
    await expect(viewProfile(page).getByRole('button', { name: 'Send Message' })).toBeVisible();
    await expectAccessible(page, 'view profile');

    // Square tiles, two and a half in view.
    const first = (await tiles.first().boundingBox())!;
    // Layout may give fractions of a pixel, so width and height may differ by less than one.
    expect(Math.abs(first.width - first.height)).toBeLessThan(1);
    const strip = (await viewProfile(page).locator('images-gallery').boundingBox())!;
    // The ratio counts the tiles that fit across the strip: a strip of 375 with tiles of 150 gives
    // 2.5 and passes, while tiles of 125 give 3 and fail. The part of a tile left over shows that
    // the strip scrolls.
    expect(strip.width / first.width).toBeGreaterThan(2.2);
    expect(strip.width / first.width).toBeLessThan(2.8);

    // The index starts at 0, so this is the second photo. A gallery that ignored the chosen tile
    // and opened at its start would fail the check of the address.
    await tiles.nth(1).click();
    const active = gallery(page).locator('swiper-slide.swiper-slide-active');
    await expect(active.locator('img')).toHaveAttribute('src', list[1]!.photo_url);
    await expect(active.locator('img')).toBeVisible();
    await expectAccessible(page, 'full-screen gallery');

    // The slider tells a double tap by the time between its two taps: on a busy machine the two
    // clicks may arrive too far apart, so the gesture is repeated until it lands.
    const doubleTapUntil = (zoomed: boolean) =>
      expect(async () => {
        await active.locator('img').dblclick();
        // Each try waits one second for the class, which leaves room for several tries within the
        // fifteen seconds of `toPass`.
        if (zoomed) await expect(active).toHaveClass(/swiper-slide-zoomed/, { timeout: 1000 });
        else await expect(active).not.toHaveClass(/swiper-slide-zoomed/, { timeout: 1000 });
      }).toPass({ timeout: 15_000 });
    // The same gesture zooms in and out, so the order matters: the second call needs the zoomed
    // slide the first one leaves.
    await doubleTapUntil(true);
    await doubleTapUntil(false);

    await gallery(page).getByRole('button', { name: 'Close' }).click();
    // A count of 0 asks that the gallery has left the page, where a check for hidden would also
    // accept one left behind.
    await expect(gallery(page)).toHaveCount(0);
    await viewProfile(page).locator('ion-back-button').click();
    await expect(dashboard(page)).toBeVisible();
    await expect(viewProfile(page)).toHaveCount(0);
  });

  test("a row's picture is the profile's first tile at once, and stays that very picture when the photo list comes", async ({ page }) => {
    const { users } = await openDashboard(page);
    // Only a row with a picture can lend it to the profile before the photo list is there, so
    // members without an avatar are passed over.
    const shown = users.find((user) => (user as FeedEntry & { stAvatar: string | null }).stAvatar !== null)!;
    // Requests made through `page.request` do not pass the page's routes, so the expected list is
    // known while the screen's own request is held.
    const list = ((await (await page.request.get(api(`photos?userId=${shown.iUserId}`))).json()) as { photos: ShownPhoto[] }).photos;
    // The photo list is held until the first tile has been seen.
    let release!: () => void;
    // The promise's function runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route is in place before the row is clicked; otherwise the screen's request could get
    // through unheld.
    await page.route(`**/mobile_api/v2.05/photos?userId=${shown.iUserId}`, async (route) => {
      await held;
      await route.continue();
    });
    await openProfileRow(page, shown.stCorvanelleName);
    const tiles = viewProfile(page).locator('images-gallery button');
    // With the list still held, this one tile can only come from what the dashboard already had.
    await expect(tiles).toHaveCount(1);
    const firstPicture = tiles.first().locator('img');
    await expect(firstPicture).toHaveAttribute('src', shownThumbnail(list[0]!, 140));
    // `complete` is also true for an image that failed to load, so a natural width above 0 is
    // needed to prove a drawn picture.
    await expect.poll(() => firstPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.screenshot({ path: '/work/shots/view-profile/first-tile-before-list.png' });
    // The mark lives on this element alone: an image element made anew for the same photo would
    // lack it, even with the same address.
    await firstPicture.evaluate((img) => img.setAttribute('data-kept', ''));

    release();
    await expect(tiles).toHaveCount(list.length);
    // The same element: nothing of the first tile was drawn again.
    await expect(tiles.first().locator('img[data-kept]')).toHaveAttribute('src', shownThumbnail(list[0]!, 140));
    await expectAccessible(page, 'view profile, the list arrived');
    await page.screenshot({ path: '/work/shots/view-profile/first-tile-after-list.png' });
  });

  test('"Like" and "Save" light up, survive a reload, a saved profile is under "Saved", and taking them back asks first', async ({ page }) => {
    const { memberId, users } = await openDashboard(page);
    const ids = users.map((user) => user.iUserId);
    const [liked, saved] = await Promise.all([linkedIds(page, 'public_likes', memberId, ids), linkedIds(page, 'likes', memberId, ids)]);
    // The last feed member with neither mark: for ids 4, 8, 9 with 9 liked, it is 8. Both toggles
    // must start unpressed, since a click on a pressed one asks for confirmation. The copy is
    // there because `reverse` changes an array in place.
    const target = [...users].reverse().find((user) => !liked.has(user.iUserId) && !saved.has(user.iUserId))!;

    await openProfileRow(page, target.stCorvanelleName);
    for (const name of ['Like', 'Save'] as const) {
      await expect(toggleButton(page, name, false)).toBeVisible();
      await toggle(page, name).click();
      await expect(toggleButton(page, name, true)).toBeVisible();
      await expect(toggle(page, name)).toHaveAttribute('color', 'success');
    }
    await expectAccessible(page, 'view profile, liked and saved');

    // A reload reopens the profile at its address, above the dashboard.
    await page.reload();
    for (const name of ['Like', 'Save'] as const) await expect(toggle(page, name)).toHaveAttribute('color', 'success');
    await page.goBack();
    await expect(dashboard(page).locator('ion-item-sliding').first()).toBeVisible();
    await dashboard(page).locator('.filters-bar ion-button', { hasText: 'Saved' }).click();
    await openProfileRow(page, target.stCorvanelleName);
    for (const name of ['Like', 'Save'] as const) await expect(toggle(page, name)).toHaveAttribute('color', 'success');

    // "Disagree" keeps the mark; "Agree" takes it back.
    for (const name of ['Like', 'Save'] as const) {
      await toggle(page, name).click();
      await expect(page.locator('ion-alert')).toContainText('Are you sure?');
      await expectAccessible(page, `confirmation of taking back "${name}"`);
      await page.locator('ion-alert').getByRole('button', { name: 'Disagree', exact: true }).click();
      // The alert must be gone before the toggle is clicked again, or it could still cover the
      // button, and the next lookup could find the old alert.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(toggleButton(page, name, true)).toBeVisible();
      await toggle(page, name).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Agree', exact: true }).click();
      await expect(toggleButton(page, name, false)).toBeVisible();
      await expect(toggle(page, name)).toHaveAttribute('color', 'primary');
    }
    // The buttons show only what the screen believes; asking the API again proves the records are
    // gone. It also leaves the demo member without these marks for a later run.
    const [likedAfter, savedAfter] = await Promise.all([linkedIds(page, 'public_likes', memberId, [target.iUserId]), linkedIds(page, 'likes', memberId, [target.iUserId])]);
    expect([likedAfter.size, savedAfter.size]).toEqual([0, 0]);
  });

  test('a member without photos shows "No photos yet" once the list has come', async ({ page }) => {
    // Made before the tests ran (support/global-setup.ts); the only lady of 55 or more.
    const { name } = JSON.parse(process.env.E2E_MEMBER_WITHOUT_PHOTOS!) as MemberWithoutPhotos;
    await openDashboard(page);
    await dashboard(page).locator('.filters-bar ion-button', { hasText: 'Filter' }).click();
    await pick(page, 'Age from', '55');
    // Going back is what closes the filter; the narrowed feed is then on the dashboard.
    await page.locator('page-profiles-advanced-filter ion-back-button').click();
    await openProfileRow(page, name);
    // This text is awaited first because the two counts of 0 below could also hold before the
    // screen has begun to load.
    await expect(viewProfile(page).locator('.photos .no-photos')).toHaveText('No photos yet');
    await expect(viewProfile(page).locator('.photos ion-spinner')).toHaveCount(0);
    await expect(viewProfile(page).locator('images-gallery button')).toHaveCount(0);
    await expect(viewProfile(page).locator('profile-facts')).toContainText(name);
    await expectAccessible(page, 'view profile without photos');
    await page.screenshot({ path: '/tmp/ownprofile-view-profile-no-photos.png' });

    // "Send Message" opens the conversation with the member, on top of the profile.
    await viewProfile(page).getByRole('button', { name: 'Send Message' }).click();
    await expect(page.locator('conversation-page ion-title')).toContainText(`Chat with: ${name}`);
    // The messages load under the overlay, whose backdrop dims the title while it shows.
    await noLoadingOverlay(page);
    await expectAccessible(page, 'conversation from a profile');
    await page.locator('conversation-page ion-back-button').click();
    await expect(page.locator('conversation-page')).toHaveCount(0);
    await expect(viewProfile(page)).toBeVisible();
  });
});

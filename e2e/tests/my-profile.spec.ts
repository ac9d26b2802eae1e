/*
 * Drives a member's own profile screen in a browser: filling the gaps that hold up activation,
 * adding a first photo, and reaching photo management by keyboard alone. Each test creates its own
 * member, signs in and saves the profile facts before opening the screen, so none relies on data
 * left by another. The small helpers return locators, which are looked up afresh at each check;
 * the same helper can therefore show the gaps before a save and their absence after it.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expect, openMenu, test } from '../support/fixtures';
import { createMember, signInAs, uploadProfilePhoto } from '../support/members';
import { jpeg, pictureFiles } from '../support/pictures';
import { editProfile, managePhotos, myProfile, noLoadingOverlay, openMyProfile, pickFromGallery, readProfile, saveProfileFacts } from '../support/own-profile';
import { expectTouchTargets } from '../support/touch-targets';

/**
 * Checked as present first and as gone after the save. The first check matters for the second: if
 * the app's wording changed, the absence alone would still pass.
 */
const hint = 'Hint: highlighted fields are required for profile activation.';
const myProfileEntry = (page: Page) => page.locator('ion-menu ion-item', { hasText: 'My Profile' });
const highlighted = (page: Page) => myProfile(page).locator('.label.missing');
const gapButtons = (page: Page) => myProfile(page).locator('.activation-gaps ion-button');

test.describe('my profile', () => {
  test('a new member sees what activation still needs, with a tap to fix each; once it is in, the marks, the hint and "Activate!" go', async ({ page }) => {
    const member = await createMember();
    await signInAs(page, member);
    await saveProfileFacts(page, member);
    // Uploaded by request rather than through the screen, so that the photo is no longer a gap
    // when the profile opens and only the text facts remain to be added.
    await uploadProfilePhoto(page.request, member, await jpeg(600, 800, { r: 200, g: 40, b: 40 }));

    await openMenu(page);
    await expect(myProfileEntry(page)).toContainText('Activate!');
    await page.locator('ion-menu ion-item', { hasText: 'My Profile' }).click();
    await expect(myProfile(page).locator('profile-facts')).toBeVisible();
    // A root screen, and a member without photos besides the profile photo still has that one.
    await expect(myProfile(page).locator('ion-menu-button')).toBeVisible();
    await expect(myProfile(page).locator('images-gallery')).toBeVisible();
    // The name and the photo are in; what is missing is marked, "About Me:" and "Age:" too, and listed.
    await expect(highlighted(page)).toHaveText(['About Me:', 'Age:', 'Occupation:', 'Education:']);
    await expect(myProfile(page).locator('.fact', { hasText: 'About Me:' })).toContainText('Needed for activation');
    await expect(myProfile(page).getByText(hint)).toBeVisible();
    // Given a list, the check demands the same number of buttons in the same order, so a fifth
    // button fails it. The order follows the four marked labels, with the birthday standing for
    // "Age:".
    await expect(gapButtons(page)).toHaveText(['Add About Me', 'Add your birthday', 'Add your occupation', 'Add your education']);
    await expectAccessible(page, 'my profile, not activated');
    await expectTouchTargets(page, 'my profile, not activated');
    // A page screenshot takes in just the visible part of the screen, so the activation block has
    // to be scrolled into it first.
    await myProfile(page).locator('.activation').scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/ownprofile-my-profile-gaps.png' });
    // The marks and "Needed for activation" are told in the dark scheme too.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectAccessible(page, 'my profile, not activated, dark');
    await page.screenshot({ path: '/tmp/ownprofile-my-profile-gaps-dark.png' });
    await page.emulateMedia({ colorScheme: 'light' });

    await myProfile(page).getByRole('button', { name: 'Profile menu' }).click();
    await expect(page.locator('ion-popover ion-item')).toHaveText(['Edit Profile', 'Manage Photos', 'Blocked Members', 'Sign out everywhere']);
    await expectAccessible(page, 'my profile, its menu open');
    // The menu is closed without choosing an entry, and the count of zero waits until the popover
    // has left, so that the next click meets the profile and not the overlay.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // One gap button is enough: the form it opens holds the inputs for all four gaps, which are
    // then saved together.
    await gapButtons(page).filter({ hasText: 'Add About Me' }).click();

    const form = editProfile(page);
    await form.locator('ion-textarea[name="about"] textarea').fill('Sailing on weekends.');
    await form.locator('input[name="birthday"]').fill('1992-03-04');
    await form.locator('ion-input[name="occupation"] input').fill('Surgeon');
    await form.locator('ion-input[name="education"] input').fill('Medicine');
    await form.getByRole('button', { name: 'Save' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Dismiss' }).click();

    // Back on my profile, read again: every fact, no marks, no hint.
    await expect(myProfile(page)).toBeVisible();
    await expect(myProfile(page).locator('.fact', { hasText: 'About Me:' })).toContainText('Sailing on weekends.');
    // Only the presence of the age is checked, as its value moves with the calendar: someone born
    // on 1992-03-04 is 32 on 2025-03-03 and 33 a day later.
    await expect(myProfile(page).locator('.fact', { hasText: 'Age:' })).toBeVisible();
    // A count of zero would also hold on a screen still loading. The facts seen just above show
    // that the profile has been drawn before the marks are looked for.
    await expect(highlighted(page)).toHaveCount(0);
    await expect(myProfile(page).getByText(hint)).toHaveCount(0);
    await expectAccessible(page, 'my profile, activated');
    await openMenu(page);
    // Compares the whole text, unlike the check at the start, so a leftover "Activate!" in the
    // entry fails here.
    await expect(myProfileEntry(page)).toHaveText('My Profile');
  });

  test('a member without photos reads "No photos yet", and "Add photos" gives the profile its photo', async ({ page }) => {
    const member = await createMember();
    await signInAs(page, member);
    await saveProfileFacts(page, member);
    await openMyProfile(page);
    const noPhotos = myProfile(page).locator('.no-photos');
    await expect(noPhotos).toContainText('No photos yet');
    await expect(myProfile(page).locator('.photos ion-spinner')).toHaveCount(0);
    await expect(gapButtons(page).first()).toHaveText('Add a profile photo');
    await expectAccessible(page, 'my profile, no photos');
    await expectTouchTargets(page, 'my profile, no photos');
    await page.screenshot({ path: '/tmp/ownprofile-my-profile-no-photos.png' });

    await noPhotos.getByRole('button', { name: 'Add photos' }).click();
    // Role names match by substring unless told otherwise, so a plain "Add" could also find "Add
    // photos".
    await expect(managePhotos(page).getByRole('button', { name: 'Add', exact: true })).toBeVisible();
    await managePhotos(page).getByRole('button', { name: 'Add', exact: true }).click();
    // The wait for the response starts before the picture is picked. Started afterwards, it could
    // miss a quick reply and run into its timeout.
    const [upload] = await Promise.all([
      page.waitForResponse((response) => response.url().endsWith('/photos') && response.request().method() === 'POST'),
      pickFromGallery(page, pictureFiles({ portrait: await jpeg(600, 800, { r: 20, g: 140, b: 90 }) }).portrait),
    ]);
    expect(upload.status()).toBe(201);
    await expect(managePhotos(page).locator('ion-item-sliding').first()).toContainText('profile photo');
    // Compares the id in the upload's reply with the one read back from the profile, which ties
    // the profile photo to this very upload and not just to a label on the row.
    expect(((await readProfile(page, member)).profile_photo as { id: number }).id).toBe(((await upload.json()) as { id: number }).id);
    await noLoadingOverlay(page);

    await managePhotos(page).locator('ion-back-button').click();
    await expect(myProfile(page).locator('images-gallery img')).toHaveCount(1);
    await expect(noPhotos).toHaveCount(0);
    await expect(gapButtons(page).filter({ hasText: 'Add a profile photo' })).toHaveCount(0);
  });

  test('by keyboard: the menu button, then "Manage Photos", and no popover left over the screen', async ({ page }) => {
    const member = await createMember();
    await signInAs(page, member);
    await saveProfileFacts(page, member);
    await openMyProfile(page);
    const menuButton = myProfile(page).getByRole('button', { name: 'Profile menu' });
    await menuButton.focus();
    await page.keyboard.press('Enter');
    const items = page.locator('ion-popover ion-item');
    await expect(items).toHaveCount(4);
    // Into the popover, down to its second item.
    const focusedItem = () =>
      page.evaluate(() => {
        // document.activeElement stops at the outermost shadow host, so the loop goes down through
        // nested shadow roots to the element that really has the focus.
        let active = document.activeElement;
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        // closest() does not cross a shadow boundary. From a focused node inside a shadow root the
        // search therefore starts at its host; outside the popover it yields undefined.
        const host = active?.getRootNode() instanceof ShadowRoot ? (active.getRootNode() as ShadowRoot).host : active;
        return host?.closest('ion-popover ion-item')?.textContent?.trim();
      });
    const reached: (string | undefined)[] = [];
    // Stops at the wanted item or after five presses, so a focus that never gets there fails the
    // check below instead of looping on. A Tab that lands on no item records undefined, which the
    // filter drops: undefined, "Edit Profile", "Manage Photos" ends after three presses and
    // passes.
    while (reached.at(-1) !== 'Manage Photos' && reached.length < 5) {
      await page.keyboard.press('Tab');
      reached.push(await focusedItem());
    }
    expect(reached.filter(Boolean)).toEqual(['Edit Profile', 'Manage Photos']);
    await page.keyboard.press('Enter');
    await expect(managePhotos(page).locator('ion-title')).toHaveText('Manage Photos');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // The back control returns to my profile.
    await managePhotos(page).locator('ion-back-button').click();
    await expect(myProfile(page).locator('profile-facts')).toBeVisible();
  });
});

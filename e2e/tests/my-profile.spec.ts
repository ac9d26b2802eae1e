import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expect, openMenu, test } from '../support/fixtures';
import { createMember, signInAs, uploadProfilePhoto } from '../support/members';
import { jpeg } from '../support/pictures';
import { editProfile, managePhotos, myProfile, openMyProfile, saveProfileFacts } from '../support/own-profile';

const hint = 'Hint: highlighted fields are required for profile activation.';
const myProfileEntry = (page: Page) => page.locator('ion-menu ion-item', { hasText: 'My Profile' });
const highlighted = (page: Page) => myProfile(page).locator('.highlight-required .label.required');

test.describe('my profile', () => {
  test('a new member sees the marked facts and the hint; once the required facts are in, the marks, the hint and "Activate!" go', async ({ page }) => {
    const member = await createMember();
    await signInAs(page, member);
    await saveProfileFacts(page, member);
    await uploadProfilePhoto(page.request, member, await jpeg(600, 800, { r: 200, g: 40, b: 40 }));

    await openMenu(page);
    await expect(myProfileEntry(page)).toContainText('Activate!');
    await page.locator('ion-menu ion-item', { hasText: 'My Profile' }).click();
    await expect(myProfile(page).locator('profile-facts')).toBeVisible();
    // A root screen, and a member without photos besides the profile photo still has that one.
    await expect(myProfile(page).locator('ion-menu-button')).toBeVisible();
    await expect(myProfile(page).locator('images-gallery')).toBeVisible();
    // No "About Me:" and no "Age:" rows without their facts: three marked labels.
    await expect(highlighted(page)).toHaveText(['Corvanelle Name:', 'Occupation:', 'Education:']);
    await expect(myProfile(page).getByText(hint)).toBeVisible();
    await expectAccessible(page, 'my profile, not activated');

    await myProfile(page).getByRole('button', { name: 'Profile menu' }).click();
    await expect(page.locator('ion-popover ion-item')).toHaveText(['Edit Profile', 'Manage Photos', 'Blocked Members', 'Sign out everywhere', 'Delete my account']);
    await expectAccessible(page, 'my profile, its menu open');
    await page.locator('ion-popover ion-item', { hasText: 'Edit Profile' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);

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
    await expect(myProfile(page).locator('.fact', { hasText: 'Age:' })).toBeVisible();
    await expect(highlighted(page)).toHaveCount(0);
    await expect(myProfile(page).getByText(hint)).toHaveCount(0);
    await expectAccessible(page, 'my profile, activated');
    await openMenu(page);
    await expect(myProfileEntry(page)).toHaveText('My Profile');
  });

  test('a member without photos sees the spinner in the photo area', async ({ page }) => {
    const member = await createMember();
    await signInAs(page, member);
    await saveProfileFacts(page, member);
    await openMyProfile(page);
    await expect(myProfile(page).locator('.photos ion-spinner')).toBeVisible();
    await expectAccessible(page, 'my profile, no photos');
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
    await expect(items).toHaveCount(5);
    // Into the popover, down to its second item.
    const focusedItem = () =>
      page.evaluate(() => {
        let active = document.activeElement;
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        const host = active?.getRootNode() instanceof ShadowRoot ? (active.getRootNode() as ShadowRoot).host : active;
        return host?.closest('ion-popover ion-item')?.textContent?.trim();
      });
    const reached: (string | undefined)[] = [];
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

// Ways into the member's own profile screens, as a member goes: the side menu, then the screen's menu.
import { expect, type Page } from '@playwright/test';
import { api, openMenu } from './fixtures';
import { createMember, signInAs, type TestMember } from './members';

export const myProfile = (page: Page) => page.locator('page-my-profile');
export const editProfile = (page: Page) => page.locator('edit-profile-page');
export const managePhotos = (page: Page) => page.locator('manage-photos-page');

/**
 * The facts a completed application leaves: enough to save the profile, not enough to activate it.
 * A gentleman, as the demo member is, so that these members never join the demo member's feed,
 * which other tests page through at the same time.
 */
export const applicationFacts = {
  corvanelle_name: 'Robin',
  gender: 'M',
  city_id: '1',
  ethnicity_id: '1',
  faith_id: '1',
  more_excited_by_option_id: '1',
  have_kids_option_id: '1',
};

export async function saveProfileFacts(page: Page, member: TestMember, facts: Record<string, string> = {}): Promise<void> {
  const response = await page.request.put(api(`profiles/${member.id}/`), { form: { ...applicationFacts, ...facts } });
  expect(response.ok(), await response.text()).toBe(true);
}

export async function readProfile(page: Page, member: TestMember): Promise<Record<string, unknown>> {
  return (await page.request.get(api(`profiles/${member.id}/`))).json();
}

export async function readPhotoIds(page: Page, member: TestMember): Promise<number[]> {
  const { photos } = (await (await page.request.get(api(`photos?userId=${member.id}`))).json()) as { photos: { id: number }[] };
  return photos.map((photo) => photo.id);
}

export async function openMyProfile(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'My Profile' }).click();
  await expect(myProfile(page).locator('profile-facts')).toBeVisible();
}

/** From the my profile screen, through its menu. */
export async function openFromProfileMenu(page: Page, item: 'Edit Profile' | 'Manage Photos'): Promise<void> {
  await myProfile(page).getByRole('button', { name: 'Profile menu' }).click();
  await page.locator('ion-popover ion-item', { hasText: item }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Waits until no loading overlay is left, not even one fading out (a scan would see its text half-transparent). */
export async function noLoadingOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Picks a file through the photo source sheet's "Gallery" and the browser's file chooser. */
export async function pickFromGallery(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(file);
}

export const managePhotosAddButton = (page: Page) => managePhotos(page).getByRole('button', { name: 'Add', exact: true });

/** A new member with a saved profile, on "Manage Photos" with nothing loading. */
export async function openManagePhotos(page: Page): Promise<TestMember> {
  const member = await createMember();
  await signInAs(page, member);
  await saveProfileFacts(page, member);
  await openMyProfile(page);
  await openFromProfileMenu(page, 'Manage Photos');
  await expect(managePhotosAddButton(page)).toBeVisible();
  await noLoadingOverlay(page);
  return member;
}

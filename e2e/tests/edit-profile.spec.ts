import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { createMember, signInAs, uploadProfilePhoto, type TestMember } from '../support/members';
import { jpeg, pictureFiles } from '../support/pictures';
import { editProfile, noLoadingOverlay, openFromProfileMenu, openMyProfile, pickFromGallery, readProfile, saveProfileFacts } from '../support/own-profile';
import { shownThumbnail, type ShownPhoto } from '../support/thumbnails';

const text = (page: Page, name: string) => editProfile(page).locator(`ion-input[name="${name}"] input, ion-textarea[name="${name}"] textarea, input[name="${name}"]`);
const choice = (page: Page, name: string) => editProfile(page).locator(`select[name="${name}"]`);
const saveButton = (page: Page) => editProfile(page).getByRole('button', { name: 'Save' });

async function openEditProfile(page: Page): Promise<TestMember> {
  const member = await createMember();
  await signInAs(page, member);
  await saveProfileFacts(page, member);
  await uploadProfilePhoto(page.request, member, await jpeg(600, 800, { r: 30, g: 120, b: 200 }));
  await openMyProfile(page);
  await openFromProfileMenu(page, 'Edit Profile');
  await expect(text(page, 'name')).toHaveValue('Robin');
  await noLoadingOverlay(page);
  // The opened screen takes the focus on its title once its transition is over.
  await expect(editProfile(page).locator('ion-header ion-title')).toBeFocused();
  return member;
}

/** The control that has the focus, by its field name, or by its text for a button. */
function focusedControl(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    let active = document.activeElement;
    if (!active || active === document.body) return undefined;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const host = (active?.getRootNode() as ShadowRoot | Document) instanceof ShadowRoot ? ((active!.getRootNode() as ShadowRoot).host as Element) : active;
    const named = active?.closest('[name]') ?? host?.closest('[name]');
    return named?.getAttribute('name') ?? host?.textContent?.trim() ?? undefined;
  });
}

test.describe('edit profile', () => {
  test('saves every field of the form, the backend reads them back, and "Save" waits for the required fields', async ({ page }) => {
    const member = await openEditProfile(page);
    await expect(editProfile(page).locator('.required-for-activation')).toHaveText([
      'Profile Photo', 'Corvanelle Name: *', 'About Me:', 'Birthday: *', 'Occupation: *', 'Education:',
    ]);
    await expectAccessible(page, 'edit profile');

    await text(page, 'birthday').fill('1991-07-08');
    await text(page, 'occupation').fill('Pilot');
    await expect(saveButton(page)).toBeEnabled();
    for (const required of ['name', 'birthday', 'occupation']) {
      const kept = await text(page, required).inputValue();
      await text(page, required).fill('');
      await expect(saveButton(page)).toBeDisabled();
      await text(page, required).fill(kept);
      await expect(saveButton(page)).toBeEnabled();
    }
    await expectAccessible(page, 'edit profile, filled');

    await text(page, 'name').fill('Robin Q');
    await text(page, 'about').fill('Pilot by day,\nbaker by night.');
    await choice(page, 'heightFeets').selectOption('5');
    await choice(page, 'heightInches').selectOption('9');
    await editProfile(page).locator('ion-checkbox[name="doesSmoke"]').click();
    await choice(page, 'haveKids').selectOption({ label: 'No kids, want some' });
    await text(page, 'education').fill('Aeronautics');
    await choice(page, 'excitedBy').selectOption({ label: 'Travel and adventure' });
    await choice(page, 'ethnicity').selectOption({ label: 'Asian' });
    await choice(page, 'faith').selectOption({ label: 'Catholic' });
    await editProfile(page).locator('ion-checkbox[name="isObservant"]').click();
    const [saved] = await Promise.all([
      page.waitForResponse((response) => response.request().method() === 'PUT' && response.url().includes(`/profiles/${member.id}`)),
      saveButton(page).click(),
    ]);
    expect(saved.status()).toBe(200);
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Success!');
    await page.locator('ion-alert').getByRole('button', { name: 'Dismiss' }).click();

    expect(await readProfile(page, member)).toMatchObject({
      corvanelle_name: 'Robin Q',
      about_self: 'Pilot by day,\nbaker by night.',
      birth_date: '1991-07-08',
      height_feet: 5,
      height_inches: 9,
      smokes: 1,
      have_kids_option_id: 3,
      occupation: 'Pilot',
      school_attended: 'Aeronautics',
      more_excited_by_option_id: 4,
      ethnicity_id: 2,
      faith_id: 5,
      faith_obs: 1,
      // Fields without a control keep what the backend had.
      gender: 'M',
      city_id: 1,
    });

    // A fresh opening shows what the backend stored; leaving without "Save" keeps nothing.
    await openFromProfileMenu(page, 'Edit Profile');
    await expect(text(page, 'about')).toHaveValue('Pilot by day,\nbaker by night.');
    await expect(choice(page, 'faith').locator('option:checked')).toHaveText('Catholic');
    await expect(choice(page, 'heightInches')).toHaveValue('9');
    await expect(editProfile(page).locator('ion-checkbox[name="doesSmoke"]')).toHaveJSProperty('checked', true);
    await text(page, 'occupation').fill('Astronaut');
    await editProfile(page).locator('ion-back-button').click();
    await openFromProfileMenu(page, 'Edit Profile');
    await expect(text(page, 'occupation')).toHaveValue('Pilot');
  });

  test('replaces the profile photo with a picked, cropped file and shows it at once', async ({ page }) => {
    const member = await openEditProfile(page);
    const before = (await readProfile(page, member)).profile_photo as ShownPhoto & { id: number };
    const shown = editProfile(page).locator('.profile-photo img');
    await expect(shown).toHaveAttribute('src', shownThumbnail(before, 120));

    const files = pictureFiles({ green: await jpeg(1200, 900, { r: 20, g: 160, b: 60 }) });
    await editProfile(page).getByRole('button', { name: 'Replace the profile photo' }).click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await expectAccessible(page, 'edit profile, photo source sheet');
    await pickFromGallery(page, files.green);
    const done = page.locator('image-cropper-modal').getByRole('button', { name: 'Done' });
    await expect(done).toBeEnabled();
    const [upload] = await Promise.all([page.waitForResponse((response) => response.url().endsWith('/photos') && response.request().method() === 'POST'), done.click()]);
    const uploaded = (await upload.json()) as ShownPhoto & { id: number };
    await expect(shown).toHaveAttribute('src', shownThumbnail(uploaded, 120));
    expect(uploaded.id).not.toBe(before.id);
    expect(((await readProfile(page, member)).profile_photo as { id: number }).id).toBe(uploaded.id);
  });

  test('by keyboard: every control in order, a check box ticked with Space, and Enter on "Save" saves', async ({ page }) => {
    const member = await openEditProfile(page);
    await text(page, 'birthday').fill('1991-07-08');
    await editProfile(page).getByRole('button', { name: 'Replace the profile photo' }).focus();
    const order = [
      'name', 'about', 'birthday', 'heightFeets', 'heightInches', 'doesSmoke', 'haveKids',
      'occupation', 'education', 'excitedBy', 'ethnicity', 'faith', 'isObservant', 'Save',
    ];
    const reached: (string | undefined)[] = [];
    while (reached.at(-1) !== 'Save' && reached.length < 30) {
      await page.keyboard.press('Tab');
      reached.push(await focusedControl(page));
      if (reached.at(-1) === 'doesSmoke') await page.keyboard.press('Space');
      if (reached.at(-1) === 'occupation') await page.keyboard.type('Keyboard tester');
    }
    // The date input takes its month, day and year one stop each.
    expect(reached.filter((name, index) => name !== reached[index - 1])).toEqual(order);
    const [saved] = await Promise.all([
      page.waitForResponse((response) => response.request().method() === 'PUT' && response.url().includes(`/profiles/${member.id}`)),
      page.keyboard.press('Enter'),
    ]);
    expect(saved.ok()).toBe(true);
    expect(await readProfile(page, member)).toMatchObject({ smokes: 1, occupation: 'Keyboard tester' });
  });
});

/*
 * Drives the Edit Profile screen as a member does and compares the result with what the backend
 * stored. Most tests start from `openEditProfile`, which prepares a named member with a photo and
 * waits until the form is ready; the staff-made member is set up by hand because those facts have
 * to be missing. Fields are reached by their `name` attribute, changes are sent by a PUT to the
 * member's profile, and `readProfile` then reads them back independently of the screen. Saving
 * needs the required fields, so the tests that save fill in birthday and occupation first.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { expectTouchTargets } from '../support/touch-targets';
import { createMember, signInAs, uploadProfilePhoto, type TestMember } from '../support/members';
import { jpeg, pictureFiles } from '../support/pictures';
import { editProfile, myProfile, noLoadingOverlay, openFromProfileMenu, openMyProfile, pickFromGallery, readProfile, saveProfileFacts } from '../support/own-profile';
import { shownThumbnail, type ShownPhoto } from '../support/thumbnails';

/**
 * Covers three shapes of field: a native control within `ion-input`, one within `ion-textarea`,
 * and a plain input. An element that fits two of the alternatives is still found once, so `fill`
 * has a single target.
 */
const text = (page: Page, name: string) => editProfile(page).locator(`ion-input[name="${name}"] input, ion-textarea[name="${name}"] textarea, input[name="${name}"]`);
const choice = (page: Page, name: string) => editProfile(page).locator(`select[name="${name}"]`);
const saveButton = (page: Page) => editProfile(page).getByRole('button', { name: 'Save' });
const discardQuestion = (page: Page) => page.locator('ion-alert', { hasText: 'Discard your changes?' });

/** Saves the form and waits for the backend's answer and the screen's "Success!". */
async function save(page: Page, member: TestMember): Promise<void> {
  // Waiting for the PUT begins before the click, so a fast answer cannot slip by. `member.id` in
  // the address keeps other requests from being taken for this one.
  const [saved] = await Promise.all([
    page.waitForResponse((response) => response.request().method() === 'PUT' && response.url().includes(`/profiles/${member.id}`)),
    saveButton(page).click(),
  ]);
  expect(saved.status(), await saved.text()).toBe(200);
  // Dismissing the message is what leads back to My Profile, so a caller can go on from there with
  // `openFromProfileMenu`.
  await page.locator('ion-alert').getByRole('button', { name: 'Dismiss' }).click();
  await expect(myProfile(page)).toBeVisible();
}

async function openEditProfile(page: Page): Promise<TestMember> {
  const member = await createMember();
  await signInAs(page, member);
  await saveProfileFacts(page, member);
  // With a photo stored before the form opens, the form offers to replace it instead of asking for
  // a first one.
  await uploadProfilePhoto(page.request, member, await jpeg(600, 800, { r: 30, g: 120, b: 200 }));
  await openMyProfile(page);
  await openFromProfileMenu(page, 'Edit Profile');
  // The stored name in the field shows that the profile has been loaded into the form. Text typed
  // earlier could be overwritten by the load.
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
    // `document.activeElement` stops at the outermost host when the focus is inside a shadow root,
    // so this goes down root by root to the control that really has it.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // The host is the element around the innermost shadow root, or the control itself when there
    // is none. It is needed because `closest` does not climb out of a shadow root.
    const host = (active?.getRootNode() as ShadowRoot | Document) instanceof ShadowRoot ? ((active!.getRootNode() as ShadowRoot).host as Element) : active;
    const named = active?.closest('[name]') ?? host?.closest('[name]');
    // A field answers with its name. A button without one answers with the host's text, since a
    // label slotted into a component belongs to the host and not to the native button inside: this
    // is how 'Save' is reported.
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
    // Each field is emptied alone and then given its value back, so every round starts from a form
    // that can be saved and the disabled button can only be due to that one field.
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
    // Not done through `save`, because the message's title is checked here before it is dismissed.
    const [saved] = await Promise.all([
      page.waitForResponse((response) => response.request().method() === 'PUT' && response.url().includes(`/profiles/${member.id}`)),
      saveButton(page).click(),
    ]);
    expect(saved.status()).toBe(200);
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Success!');
    await page.locator('ion-alert').getByRole('button', { name: 'Dismiss' }).click();

    // `toMatchObject` compares only the keys listed. Choices are picked by label but stored as
    // ids, for example 'Catholic' as 5, and a ticked box is stored as 1.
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

    // A fresh opening shows what the backend stored; leaving without "Save" asks first, then keeps nothing.
    await openFromProfileMenu(page, 'Edit Profile');
    await expect(text(page, 'about')).toHaveValue('Pilot by day,\nbaker by night.');
    await expect(choice(page, 'faith').locator('option:checked')).toHaveText('Catholic');
    await expect(choice(page, 'heightInches')).toHaveValue('9');
    // `ion-checkbox` is a custom element, so its state is read from its `checked` property.
    await expect(editProfile(page).locator('ion-checkbox[name="doesSmoke"]')).toHaveJSProperty('checked', true);
    await text(page, 'occupation').fill('Astronaut');
    await editProfile(page).locator('ion-back-button').click();
    await discardQuestion(page).getByRole('button', { name: 'Discard' }).click();
    await expect(myProfile(page)).toBeVisible();
    await openFromProfileMenu(page, 'Edit Profile');
    // 'Astronaut' was typed but discarded, so the reopened form has to show the value of the last
    // save.
    await expect(text(page, 'occupation')).toHaveValue('Pilot');
  });

  test('leaving with changes asks "Discard your changes?", whichever way the screen is left', async ({ page }) => {
    await openEditProfile(page);
    // Nothing changed: the back control leaves at once.
    await editProfile(page).locator('ion-back-button').click();
    await expect(myProfile(page)).toBeVisible();
    // Looked at after My Profile is visible, when the leaving is over and a question would have
    // come up.
    await expect(discardQuestion(page)).toHaveCount(0);
    await openFromProfileMenu(page, 'Edit Profile');
    await expect(text(page, 'name')).toHaveValue('Robin');
    // The form keeps this unsaved change for the rest of the test, so each way out below has to
    // ask again.
    await text(page, 'name').fill('Robin Changed');

    // The screen's back control: "Keep editing" stays, with the edit in place.
    await editProfile(page).locator('ion-back-button').click();
    await expect(discardQuestion(page)).toBeVisible();
    await expectAccessible(page, 'edit profile, discard question');
    await page.screenshot({ path: '/tmp/ownprofile-discard-question.png' });
    await discardQuestion(page).getByRole('button', { name: 'Keep editing' }).click();
    await expect(discardQuestion(page)).toHaveCount(0);
    await expect(text(page, 'name')).toHaveValue('Robin Changed');

    // The browser's back: staying keeps the screen and its history entry, so a second back asks again.
    await page.goBack();
    await discardQuestion(page).getByRole('button', { name: 'Keep editing' }).click();
    await expect(editProfile(page)).toBeVisible();
    await expect(text(page, 'name')).toHaveValue('Robin Changed');

    // A menu entry: staying keeps the screen; "Discard" goes where the entry leads.
    // A pushed screen shows no menu button: the menu comes by its swipe, opened here whole.
    await page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { open(): Promise<boolean> }).open());
    // Waits until the menu reports itself open, so that the entry is not clicked while the menu is
    // still sliding in.
    await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
    await page.locator('ion-menu ion-item', { hasText: 'Rewards' }).click();
    await discardQuestion(page).getByRole('button', { name: 'Keep editing' }).click();
    await expect(discardQuestion(page)).toHaveCount(0);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(editProfile(page)).toBeVisible();
    await page.goBack();
    await discardQuestion(page).getByRole('button', { name: 'Discard' }).click();
    await expect(myProfile(page)).toBeVisible();
    await expect(myProfile(page).locator('.fact', { hasText: 'Corvanelle Name:' })).toContainText('Robin');
    // The line above would pass for 'Robin Changed' too, since it contains 'Robin'. Only both
    // checks together show that the discarded name was not kept.
    await expect(myProfile(page).locator('.fact', { hasText: 'Corvanelle Name:' })).not.toContainText('Changed');
  });

  test('a height given in feet alone gets 0 inches, and "Not given" clears it', async ({ page }) => {
    const member = await openEditProfile(page);
    await text(page, 'birthday').fill('1991-07-08');
    await text(page, 'occupation').fill('Pilot');
    await expect(choice(page, 'heightFeets').locator('option:checked')).toHaveText('Not given');
    // Inches have no meaning without feet, so the field stays closed until feet are chosen.
    await expect(choice(page, 'heightInches')).toBeDisabled();
    await choice(page, 'heightFeets').selectOption('6');
    // Choosing 6 feet fills in 0 inches, so the height is stored as a complete pair, 6 and 0, and
    // never as feet with inches missing.
    await expect(choice(page, 'heightInches')).toHaveValue('0');
    await save(page, member);
    expect(await readProfile(page, member)).toMatchObject({ height_feet: 6, height_inches: 0 });
    await expect(myProfile(page).locator('.fact', { hasText: 'Height:' })).toContainText(`6' 0"`);

    await openFromProfileMenu(page, 'Edit Profile');
    await expect(choice(page, 'heightFeets')).toHaveValue('6');
    await choice(page, 'heightFeets').selectOption({ label: 'Not given' });
    await expect(choice(page, 'heightInches')).toBeDisabled();
    await save(page, member);
    // Clearing the feet clears the inches as well: both come back as null, not 6 and null or null
    // and 0.
    expect(await readProfile(page, member)).toMatchObject({ height_feet: null, height_inches: null });
  });

  test('a member made by staff, without a city, a gender or a photo, chooses them here and saves', async ({ page }) => {
    // Only the account is made, with neither `saveProfileFacts` nor a photo, so the form has to
    // ask for what is missing.
    const member = await createMember();
    await signInAs(page, member);
    await openMyProfile(page);
    await openFromProfileMenu(page, 'Edit Profile');
    await noLoadingOverlay(page);
    const addPhoto = editProfile(page).getByRole('button', { name: 'Add a photo' });
    await expect(addPhoto).toBeVisible();
    await expect(editProfile(page).locator('select[name="city"]')).toBeVisible();
    await expect(editProfile(page).getByRole('radiogroup', { name: 'Which Describes You? *' }).or(editProfile(page).locator('fieldset.gender'))).toBeVisible();
    await expectAccessible(page, 'edit profile, city, gender and photo missing');
    await expectTouchTargets(page, 'edit profile, city, gender and photo missing');
    await page.screenshot({ path: '/tmp/ownprofile-edit-profile-missing-choices.png', fullPage: true });

    await text(page, 'name').fill('Quinn');
    await text(page, 'birthday').fill('1993-04-05');
    await text(page, 'occupation').fill('Chemist');
    // All required text is in by now, so the button is held back only by the choices still open,
    // the city and the gender.
    await expect(saveButton(page)).toBeDisabled();
    // The index counts from 0, so this takes the second option in the list, without tying the test
    // to a particular city.
    await choice(page, 'city').selectOption({ index: 1 });
    await editProfile(page).getByLabel('Lady Looking For A Gentleman').check();
    await expect(saveButton(page)).toBeEnabled();

    // "Add a photo" uploads the member's first profile photo.
    await addPhoto.click();
    await pickFromGallery(page, pictureFiles({ face: await jpeg(700, 900, { r: 120, g: 60, b: 160 }) }).face);
    const [upload] = await Promise.all([
      page.waitForResponse((response) => response.url().endsWith('/photos') && response.request().method() === 'POST'),
      page.locator('image-cropper-modal').getByRole('button', { name: 'Done' }).click(),
    ]);
    expect(upload.status()).toBe(201);
    const uploaded = (await upload.json()) as ShownPhoto & { id: number };
    // The expected address is worked out from the upload's own answer, so the form has to show the
    // new photo without being opened again.
    await expect(editProfile(page).locator('.profile-photo img')).toHaveAttribute('src', shownThumbnail(uploaded, 120));

    await save(page, member);
    const saved = await readProfile(page, member);
    // 'Lady Looking For A Gentleman' is stored as 'F'. The photo's id is that of the upload, so
    // saving the form has not put the profile back to having none.
    expect(saved).toMatchObject({ corvanelle_name: 'Quinn', gender: 'F', profile_photo: { id: uploaded.id } });
    // The city was picked by its place in the list, so only the kind of value is checked.
    expect(saved.city_id).toEqual(expect.any(Number));
    // Once both are stored the form asks for neither again.
    await openFromProfileMenu(page, 'Edit Profile');
    await expect(editProfile(page).locator('select[name="city"], input[name="gender"]')).toHaveCount(0);
  });

  test('replaces the profile photo with a picked, cropped file and shows it at once', async ({ page }) => {
    const member = await openEditProfile(page);
    // Read before the change, both to know which thumbnail the form should start with and to tell
    // the new photo from the old one at the end.
    const before = (await readProfile(page, member)).profile_photo as ShownPhoto & { id: number };
    const shown = editProfile(page).locator('.profile-photo img');
    await expect(shown).toHaveAttribute('src', shownThumbnail(before, 120));

    const files = pictureFiles({ green: await jpeg(1200, 900, { r: 20, g: 160, b: 60 }) });
    await editProfile(page).getByRole('button', { name: 'Replace the profile photo' }).click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await expectAccessible(page, 'edit profile, photo source sheet');
    await pickFromGallery(page, files.green);
    const done = page.locator('image-cropper-modal').getByRole('button', { name: 'Done' });
    // The cropper may need a moment with the picked picture, so the click waits until "Done" can
    // be used.
    await expect(done).toBeEnabled();
    const [upload] = await Promise.all([page.waitForResponse((response) => response.url().endsWith('/photos') && response.request().method() === 'POST'), done.click()]);
    const uploaded = (await upload.json()) as ShownPhoto & { id: number };
    await expect(shown).toHaveAttribute('src', shownThumbnail(uploaded, 120));
    // The replacement is a photo with an id of its own, and the last check shows that the profile
    // now points to it.
    expect(uploaded.id).not.toBe(before.id);
    expect(((await readProfile(page, member)).profile_photo as { id: number }).id).toBe(uploaded.id);
  });

  test('by keyboard: every control in order, a check box ticked with Space, and Enter on "Save" saves', async ({ page }) => {
    const member = await openEditProfile(page);
    await text(page, 'birthday').fill('1991-07-08');
    // The focus starts on the photo button, just before the first field, so the first Tab lands on
    // 'name'.
    await editProfile(page).getByRole('button', { name: 'Replace the profile photo' }).focus();
    // The inches wait for the feet: a profile without a height has no inches to reach.
    const order = [
      'name', 'about', 'birthday', 'heightFeets', 'doesSmoke', 'haveKids',
      'occupation', 'education', 'excitedBy', 'ethnicity', 'faith', 'isObservant', 'Save',
    ];
    const reached: (string | undefined)[] = [];
    // Stops at "Save", or after 30 stops if the focus never gets there, so a focus trap ends in a
    // failed comparison and not an endless loop.
    while (reached.at(-1) !== 'Save' && reached.length < 30) {
      await page.keyboard.press('Tab');
      reached.push(await focusedControl(page));
      if (reached.at(-1) === 'doesSmoke') await page.keyboard.press('Space');
      // Occupation is required. Without it "Save" would stay disabled, and a disabled button takes
      // no focus, so the walk would never reach it.
      if (reached.at(-1) === 'occupation') await page.keyboard.type('Keyboard tester');
    }
    // The date input takes its month, day and year one stop each.
    expect(reached.filter((name, index) => name !== reached[index - 1])).toEqual(order);
    // The loop ended with the focus on "Save", so Enter presses that button; no mouse is used from
    // the first Tab on.
    const [saved] = await Promise.all([
      page.waitForResponse((response) => response.request().method() === 'PUT' && response.url().includes(`/profiles/${member.id}`)),
      page.keyboard.press('Enter'),
    ]);
    expect(saved.ok()).toBe(true);
    expect(await readProfile(page, member)).toMatchObject({ smokes: 1, occupation: 'Keyboard tester' });
  });
});

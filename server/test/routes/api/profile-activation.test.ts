// A profile is activated (`active` 1) exactly while its name, about me, birthday, occupation,
// education and profile photo are present, decided on every profile save and photo change.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callApi } from '../../api-requests.ts';
import { addMember } from '../../members.ts';
import { testJpeg, uploadPhoto } from '../../photo-uploads.ts';
import { profileForm } from '../../profile-forms.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

/**
 * The app, its database and the JPEG are built once and shared by the whole file, so tests stay
 * apart by using new members rather than a new database.
 */
let t: TestApp;
let image: Buffer;
beforeAll(async () => {
  t = await buildTestApp();
  image = await testJpeg();
});
afterAll(() => t.close());

let session: SignedIn;
// A new member for each test means activation starts at 0 with no photos, whatever the test before
// it did.
beforeEach(async () => {
  const member = await addMember(t.db);
  session = await signIn(t.app, member.email, member.password);
});

/**
 * Reads the flag through the API as the current member. `session` is looked up at call time, so a
 * test that reassigns it redirects this helper and the two below.
 */
async function active(): Promise<number> {
  return (await callApi(t.app, 'GET', `users/${session.userId}/`, {}, { cookie: session.cookie })).json().active;
}

/**
 * Sends a complete form with the given fields replaced. The 200 is checked here, so a refused save
 * fails at this point and not as a puzzling activation value later.
 */
const saveProfile = async (overrides = {}) => {
  const response = await callApi(t.app, 'PUT', `profiles/${session.userId}/`, profileForm(overrides), { cookie: session.cookie });
  expect(response.statusCode).toBe(200);
};

/**
 * The upload takes form fields as text, hence 'true' or 'false' for the flag. The returned id lets
 * a test choose or delete exactly this photo later.
 */
async function addPhoto(isAvatar: boolean): Promise<number> {
  const response = await uploadPhoto(t.app, { cookie: session.cookie, image, fields: { user_id: String(session.userId), is_avatar: String(isAvatar) } });
  expect(response.statusCode).toBe(201);
  return response.json().id;
}

/** A photo of a member other than the session's, who has no profile photo. */
async function otherMembersPhoto(): Promise<number> {
  const other = await addMember(t.db);
  const otherSession = await signIn(t.app, other.email, other.password);
  const response = await uploadPhoto(t.app, { cookie: otherSession.cookie, image, fields: { user_id: String(other.id) } });
  return response.json().id;
}

describe('profile activation', () => {
  it('a new member is not activated; a complete profile with a profile photo is, in either order of the two', async () => {
    expect(await active()).toBe(0);
    await saveProfile();
    expect(await active()).toBe(0);
    // With the form already saved, an ordinary photo must still leave the flag at 0; just the one
    // marked as avatar turns it to 1.
    await addPhoto(false);
    expect(await active()).toBe(0);
    await addPhoto(true);
    expect(await active()).toBe(1);

    const other = await addMember(t.db);
    // From here the helpers act for a second member, who takes the steps in the opposite order:
    // photo first (still 0), then the form (1).
    session = await signIn(t.app, other.email, other.password);
    await addPhoto(true);
    expect(await active()).toBe(0);
    await saveProfile();
    expect(await active()).toBe(1);
  });

  it.each([
    ['about me', { about_self: '' }],
    ['the birthday', { birth_date: '' }],
    ['the occupation', { occupation: '' }],
    ['the education', { school_attended: '' }],
  ])('a save without %s takes the activation away, and a complete save gives it back', async (_fact, missing) => {
    // The avatar goes in first and stays, so the form is the one thing that changes: complete
    // gives 1, one field blank gives 0, complete again gives 1.
    await addPhoto(true);
    await saveProfile();
    expect(await active()).toBe(1);
    await saveProfile(missing);
    expect(await active()).toBe(0);
    await saveProfile();
    expect(await active()).toBe(1);
  });

  it('a refused save (a blank name is a 400) changes neither the profile nor its activation', async () => {
    await addPhoto(true);
    await saveProfile();
    // The blank name causes the refusal, while the empty `about_self` would end the activation if
    // it were stored. A flag still at 1 shows that the valid part of a refused form did not get
    // through.
    const response = await callApi(t.app, 'PUT', `profiles/${session.userId}/`, profileForm({ corvanelle_name: '   ', about_self: '' }), { cookie: session.cookie });
    expect(response.statusCode).toBe(400);
    expect(await active()).toBe(1);
  });

  it('the facts that are not required (height, school, smoker) do not matter', async () => {
    await addPhoto(true);
    // Four optional fields are blanked in one save, on top of a form that is otherwise complete,
    // so a 1 clears them together.
    await saveProfile({ height_feet: '', height_inches: '', credentialed_school: '', smokes: '' });
    expect(await active()).toBe(1);
  });

  it('deleting the profile photo takes the activation away; deleting another photo does not', async () => {
    await saveProfile();
    // Both photos exist before either is deleted. Removing the ordinary one keeps the flag at 1,
    // and removing the avatar then brings it to 0.
    const other = await addPhoto(false);
    const avatar = await addPhoto(true);
    expect(await active()).toBe(1);
    expect((await callApi(t.app, 'DELETE', `photos/${other}/`, {}, { cookie: session.cookie })).statusCode).toBe(200);
    expect(await active()).toBe(1);
    expect((await callApi(t.app, 'DELETE', `photos/${avatar}/`, {}, { cookie: session.cookie })).statusCode).toBe(200);
    expect(await active()).toBe(0);
    const profile = (await callApi(t.app, 'GET', `profiles/${session.userId}/`, {}, { cookie: session.cookie })).json();
    // The profile must also stop naming the deleted photo, so the reader gets null and not a stale
    // entry.
    expect(profile.profile_photo).toBeNull();
  });

  it('choosing another of the own photos as the profile photo lists it first and gives the activation back', async () => {
    await saveProfile();
    const first = await addPhoto(false);
    const second = await addPhoto(false);
    // Two ordinary photos and a complete form still give 0, so the later 1 can come only from
    // choosing one of them.
    expect(await active()).toBe(0);
    const chosen = await callApi(t.app, 'PUT', `photos/${second}/`, { is_avatar: 'true' }, { cookie: session.cookie });
    expect(chosen.statusCode, chosen.body).toBe(200);
    // `second` was uploaded last, yet it leads the answer because it is now the profile photo;
    // `first` follows.
    expect(chosen.json().photos.map((photo: { id: number }) => photo.id)).toEqual([second, first]);
    expect(await active()).toBe(1);
    const profile = (await callApi(t.app, 'GET', `profiles/${session.userId}/`, {}, { cookie: session.cookie })).json();
    expect(profile.profile_photo.id).toBe(second);

    // '1' is accepted just like 'true'. The choice moves from `second` to `first`, which makes
    // `second` an ordinary photo again, and the deletion below relies on that.
    expect((await callApi(t.app, 'PUT', `photos/${first}/`, { is_avatar: '1' }, { cookie: session.cookie })).json().photos[0].id).toBe(first);
    // Deleting the chosen one leaves the other photo in place, but no profile photo.
    expect((await callApi(t.app, 'DELETE', `photos/${first}/`, {}, { cookie: session.cookie })).statusCode).toBe(200);
    expect(await active()).toBe(0);
  });

  // The requests are functions because the table is built while tests are being collected, before
  // `beforeAll` and `beforeEach` have set the app, image and session they use.
  it.each([
    ["another member's photo", async () => ({ photo: await otherMembersPhoto(), fields: { is_avatar: 'true' } }), 404],
    ['a photo that does not exist', async () => ({ photo: 999_999, fields: { is_avatar: 'true' } }), 404],
    ['is_avatar other than yes', async () => ({ photo: await addPhoto(false), fields: { is_avatar: '0' } }), 400],
    ['no is_avatar', async () => ({ photo: await addPhoto(false), fields: {} }), 400],
  ])('choosing %s as the profile photo is refused and changes nothing', async (_label, request, status) => {
    await saveProfile();
    // The avatar is set before the request runs, so there is a known choice that a wrongly
    // accepted request would replace.
    const avatar = await addPhoto(true);
    const { photo, fields } = await request();
    const response = await callApi(t.app, 'PUT', `photos/${photo}/`, fields, { cookie: session.cookie });
    expect(response.statusCode).toBe(status);
    const profile = (await callApi(t.app, 'GET', `profiles/${session.userId}/`, {}, { cookie: session.cookie })).json();
    // Checking the id as well as the flag matters: a switch to another photo would leave the flag
    // at 1 and go unnoticed.
    expect(profile.profile_photo.id).toBe(avatar);
    expect(await active()).toBe(1);
  });

  it("another member's refused changes leave the activation as it was", async () => {
    await saveProfile();
    await addPhoto(true);
    const intruder = await addMember(t.db);
    const intruderSession = await signIn(t.app, intruder.email, intruder.password);
    // The form is valid apart from its empty `about_self`, so letting it through would drop the
    // flag to 0. The 403 therefore has to come from whose session it is.
    const refused = await callApi(t.app, 'PUT', `profiles/${session.userId}/`, profileForm({ about_self: '' }), { cookie: intruderSession.cookie });
    expect(refused.statusCode).toBe(403);
    expect(await active()).toBe(1);
  });
});

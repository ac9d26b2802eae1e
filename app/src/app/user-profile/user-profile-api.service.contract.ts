/*
 * Runs UserProfileAPIService against a running backend, signed in as the demo member. The sign-in
 * happens once and gives the member id that the cases share, while the app is configured anew
 * before each case. The cases read and write the same member's record, so what one of them stores
 * there is what the next one finds: the first puts its changed fields back at its end, and the
 * photo case leaves its new avatar in place.
 */
import { TestBed } from '@angular/core/testing';
import { configureContractApp, contractBackend, signInAsDemoMember } from '../../testing/contract-app';
import { ApiError } from '../core/api/api-error';
import { CityRepository } from './lists/city-repository';
import { EthnicityRepository } from './lists/ethnicity-repository';
import { ExcitedByRepository } from './lists/excited-by-repository';
import { FaithRepository } from './lists/faith-repository';
import { HaveKidsRepository } from './lists/have-kids-repository';
import { UserProfileAPIService } from './user-profile-api.service';

describe('profiles, against the backend', () => {
  const { url } = contractBackend();
  let demoId: number;

  beforeAll(async () => {
    demoId = await signInAsDemoMember();
  });

  beforeEach(() => configureContractApp());

  let profiles: UserProfileAPIService;
  // Has to stay below the hook that configures the app: beforeEach hooks run in the order they are
  // registered, and the first inject fixes the providers.
  beforeEach(() => (profiles = TestBed.inject(UserProfileAPIService)));

  it('reads the own profile with the very entries of the value lists, saves a change and reads it back', async () => {
    const profile = await profiles.getProfile(demoId);
    expect(profile).toMatchObject({ userId: demoId, gender: expect.stringMatching(/^[MF]$/) });
    expect(profile.name).toBeTruthy();
    expect(profile.height).toMatch(/^\d' \d{1,2}"$/);
    expect(profile.profilePhoto?.thumb_url.startsWith(`${url}/`)).toBe(true);
    // toContain compares objects by identity, so an equal copy of a list entry would not pass.
    for (const [repository, entry] of [
      [CityRepository, profile.city],
      [EthnicityRepository, profile.ethnicity],
      [FaithRepository, profile.faith],
      [ExcitedByRepository, profile.excitedBy],
      [HaveKidsRepository, profile.haveKids],
    ] as const) {
      expect(TestBed.inject(repository).values).toContain(entry);
    }

    const original = { about: profile.about, doesSmoke: profile.doesSmoke, heightInches: profile.heightInches, haveKids: profile.haveKids };
    // Another entry than the current one, so that the save really changes the choice; the list
    // needs at least two entries for this.
    const haveKids = TestBed.inject(HaveKidsRepository).values.find((entry) => entry !== profile.haveKids)!;
    // The plus and the ampersand would be damaged by a body that is not encoded, and the time
    // makes the text new in every run. The inches go out as the text '11', as a form would set
    // them, and come back as the number 11.
    Object.assign(profile, { about: `Back from a trip + ready & rested ${Date.now()}`, doesSmoke: !profile.doesSmoke, heightInches: '11', haveKids });
    await profiles.saveProfile(profile);

    const reread = await profiles.getProfile(demoId);
    expect(reread).toMatchObject({ about: profile.about, doesSmoke: profile.doesSmoke, heightInches: 11, name: profile.name, birthday: profile.birthday });
    expect(reread.haveKids).toBe(haveKids);
    expect(reread.city).toBe(profile.city);

    await profiles.saveProfile(Object.assign(reread, original));
  });

  it("reads several profiles in the reply's order, leaving out unknown ids, and refuses to save another member's", async () => {
    // Neither ascending nor complete: the unknown third id must leave no gap between its
    // neighbours. The backend needs members with the two ids after the demo member's.
    const ids = [demoId + 2, demoId, 999_999_999, demoId + 1];
    const read = await profiles.getProfiles(ids);
    expect(read.map((profile) => profile.userId)).toEqual([demoId + 2, demoId, demoId + 1]);
    expect(read[0].city).toBe(TestBed.inject(CityRepository).values.find((city) => city.id === read[0].city?.id));

    // Turning the rejection into a value lets both its class and its status be checked.
    const refused = await profiles.saveProfile(read[0]).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiError);
    expect((refused as ApiError).status).toBe(403);

    const missing = await profiles.getProfile(999_999_999).catch((error: unknown) => error);
    expect((missing as ApiError).status).toBe(404);
  });

  it('uploads an avatar with setProfilePhoto, which the profile then shows', async () => {
    const profile = await profiles.getProfile(demoId);
    const before = profile.profilePhoto!;
    // On the web the file uploader reads a "local" path as an address; the backend serves a real JPEG.
    const updated = await profiles.setProfilePhoto(before.photo_url, profile);

    // The profile is changed in place, but its photo is replaced by a new object, so `before`
    // still holds the old addresses.
    expect(updated).toBe(profile);
    expect(profile.profilePhoto!.id).not.toBe(before.id);
    expect(profile.profilePhoto!.photo_url.startsWith(`${url}/`)).toBe(true);
    expect(profile.profilePhoto!.thumb_url).not.toBe(before.thumb_url);
    expect((await profiles.getProfile(demoId)).profilePhoto).toEqual(profile.profilePhoto);
  });

  it('keeps the old photo when the backend refuses the upload', async () => {
    const profile = await profiles.getProfile(demoId);
    const before = profile.profilePhoto;
    const notAnImage = `data:text/plain;base64,${btoa('not a picture at all')}`;
    const refused = await profiles.setProfilePhoto(notAnImage, profile).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiError);
    expect((refused as ApiError).status).toBe(400);
    expect(profile.profilePhoto).toBe(before);
  });
});

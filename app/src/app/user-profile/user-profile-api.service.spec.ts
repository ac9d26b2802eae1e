/*
 * Exercises UserProfileAPIService against Angular's HTTP testing backend and a mocked uploader. A
 * typical case starts a call, waits with settle until the request is out, answers it through the
 * testing controller and then awaits the result. The value-list repositories come from the
 * injector unmocked, so a case either fills them beforehand or has to answer their list requests
 * as well. After each test the controller checks that no request went out unexpected.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { ProfileRecord } from '@corvanelle/api-contract';
import { ApiError } from '../core/api/api-error';
import { ResponseParseError } from '../core/api/response-parse-error';
import { FileUploader } from '../core/http/file-uploader';
import { FileUploadFailure } from '../core/http/file-upload-failure';
import { settle } from '../core/testing/settle';
import { wireRecord } from '../core/testing/wire-record';
import { CityRepository } from './lists/city-repository';
import { EthnicityRepository } from './lists/ethnicity-repository';
import { ExcitedByRepository } from './lists/excited-by-repository';
import { FaithRepository } from './lists/faith-repository';
import { HaveKidsRepository } from './lists/have-kids-repository';
import { ListValue } from './list-value';
import { Photo } from './photo';
import { ProfileChoiceMissingError } from './profile-choice-missing-error';
import { UserProfile } from './user-profile';
import { UserProfileAPIService } from './user-profile-api.service';
import { provideBackendTesting } from '../core/testing/backend-testing';

/**
 * Root of the request URLs, given to the testing providers and used again in the expectations. It
 * ends in a slash, so a resource name is appended directly.
 */
const base = 'https://api.example/mobile_api/v2.05/';

/**
 * Named on its own because a test compares by identity: city_id 3 in the default record must give
 * this very object.
 */
const boston = new ListValue(3, 'Boston');
/**
 * No id occurs in two lists, so a lookup in the wrong list finds nothing instead of passing by
 * luck. The faith id is text and the others are numbers, which covers both kinds of id.
 */
const lists = {
  cities: [new ListValue(1, 'New York'), boston],
  ethnicities: [new ListValue(10, 'Asian'), new ListValue(11, 'Hispanic')],
  faiths: [new ListValue('j', 'Jewish')],
  excitedBy: [new ListValue(20, 'Adventure')],
  haveKids: [new ListValue(30, 'No kids'), new ListValue(31, 'Want kids')],
};

/** A profile record as the backend writes it, with the fields a case changes. */
function profileRecord(overrides: { [Field in keyof ProfileRecord]?: unknown } = {}): ProfileRecord {
  // The overrides are spread last, so they win over the defaults. An override of undefined
  // replaces the default too, which is how a case makes a member missing.
  return wireRecord<ProfileRecord>({
    id: 42,
    corvanelle_name: 'Ann',
    about_self: 'Runner & reader',
    birth_date: '1990-05-17',
    gender: 'F',
    height_feet: 5,
    height_inches: 7,
    smokes: 0,
    faith_obs: 1,
    occupation: 'Architect',
    school_attended: 'Architecture',
    credentialed_school: 'Yale',
    profile_photo: { id: 8, photo_url: 'https://img.example/8.jpg', thumb_url: 'https://img.example/8-t.jpg' },
    city_id: 3,
    ethnicity_id: 11,
    faith_id: 'j',
    more_excited_by_option_id: 20,
    have_kids_option_id: 31,
    ...overrides,
  });
}

describe('UserProfileAPIService', () => {
  let service: UserProfileAPIService;
  let http: HttpTestingController;
  let uploader: { upload: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // A new mock for each test, so the calls and the prepared answer of one case do not reach the
    // next.
    uploader = { upload: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        ...provideBackendTesting(base),
        { provide: FileUploader, useValue: uploader },
      ],
    });
    service = TestBed.inject(UserProfileAPIService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unmatched. Cases with filled lists rely on this to show
  // that nothing was fetched beyond the requests they name.
  afterEach(() => http.verify());

  // Puts the shared entries straight into the repositories, so lookups are answered from memory
  // and no list request goes out. The identity checks depend on these same objects being handed
  // over.
  function fillLists(): void {
    TestBed.inject(CityRepository).values = lists.cities;
    TestBed.inject(EthnicityRepository).values = lists.ethnicities;
    TestBed.inject(FaithRepository).values = lists.faiths;
    TestBed.inject(ExcitedByRepository).values = lists.excitedBy;
    TestBed.inject(HaveKidsRepository).values = lists.haveKids;
  }

  describe('buildProfile', () => {
    beforeEach(fillLists);

    it('maps a full record, holding the very entries of the value lists', async () => {
      const profile = await service.buildProfile(profileRecord());
      expect(profile).toBeInstanceOf(UserProfile);
      expect(profile).toMatchObject({
        userId: 42,
        name: 'Ann',
        about: 'Runner & reader',
        birthday: '1990-05-17',
        gender: 'F',
        heightFeets: 5,
        heightInches: 7,
        height: `5' 7"`,
        doesSmoke: false,
        isObservant: true,
        occupation: 'Architect',
        education: 'Architecture',
        school: 'Yale',
      });
      // The photo is created from the record and can only be compared by value. The choices below
      // are compared by identity, because an equal copy of a list entry would not be good enough.
      expect(profile.profilePhoto).toEqual(new Photo(8, 'https://img.example/8.jpg', 'https://img.example/8-t.jpg'));
      expect(profile.city).toBe(boston);
      expect(profile.ethnicity).toBe(lists.ethnicities[1]);
      expect(profile.faith).toBe(lists.faiths[0]);
      expect(profile.excitedBy).toBe(lists.excitedBy[0]);
      expect(profile.haveKids).toBe(lists.haveKids[1]);
    });

    // Each row puts the same wire value into both flags, so one row covers both fields. Only the
    // number 1 may give true, which a loose comparison or a truthiness test would break for "1",
    // true or 2.
    it.each([
      ['the number 1 is true', 1, true],
      ['the text "1" is false', '1', false],
      ['the boolean true is false', true, false],
      ['2 is false', 2, false],
      ['0 is false', 0, false],
      ['a missing member is false', undefined, false],
    ])('smokes and faith_obs: %s', async (_case, wire, expected) => {
      const profile = await service.buildProfile(profileRecord({ smokes: wire, faith_obs: wire }));
      expect(profile.doesSmoke).toBe(expected);
      expect(profile.isObservant).toBe(expected);
    });

    // Each row changes part of the record and names the one profile field to look at. For example,
    // city_id "3" does not find Boston, whose id is the number 3, so the city stays undefined.
    it.each([
      ['"0000-00-00" is no birth date', { birth_date: '0000-00-00' }, 'birthday', undefined],
      ['a null height part gives an empty height', { height_feet: 6, height_inches: null }, 'height', ''],
      ['6 feet 0 inches', { height_feet: 6, height_inches: 0 }, 'height', `6' 0"`],
      ['a null photo is none', { profile_photo: null }, 'profilePhoto', undefined],
      ['a missing photo is none', { profile_photo: undefined }, 'profilePhoto', undefined],
      ['an unknown city id is no city', { city_id: 77 }, 'city', undefined],
      ['a city id as text matches no number id', { city_id: '3' }, 'city', undefined],
      ['a missing have-kids id is no answer', { have_kids_option_id: undefined }, 'haveKids', undefined],
    ])('%s', async (_case, overrides, field, expected) => {
      const profile = await service.buildProfile(profileRecord(overrides));
      expect(profile[field as keyof UserProfile]).toEqual(expected);
      // An empty or unknown value in one field must not stop the rest of the record from being
      // mapped.
      expect(profile.name).toBe('Ann');
    });
  });

  it('fails a build with the failed fetch of a list it looks into', async () => {
    fillLists();
    // Only this list is emptied, so it is the only one the build has to fetch. Its failure must
    // reject the whole read and not give a profile without a faith.
    TestBed.inject(FaithRepository).values = [];
    const result = service.getProfile(42);
    await settle();
    http.expectOne(`${base}profiles/42/`).flush(JSON.stringify(profileRecord()));
    // The list request goes out only after the profile reply has been processed, hence a second
    // wait before expecting it.
    await settle();
    http.expectOne(`${base}faiths`).flush('{"message":"Lists are down"}', { status: 500, statusText: 'Server Error' });
    // Turns the rejection into a value, so its class and its fields can both be checked.
    const failure = await result.catch((error) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 500, userFriendlyMessage: 'Lists are down' });
  });

  it('reads one profile at profiles/ID/, fetching the lists it needs only the first time', async () => {
    const first = service.getProfile(42);
    await settle();
    http.expectOne({ method: 'GET', url: `${base}profiles/42/` }).flush(JSON.stringify(profileRecord()));
    await settle();
    // Each list reply wraps its entries under the resource's own name, as in {"cities": [...]}.
    // All five need an answer, since the build waits for every lookup.
    for (const [resource, values] of [
      ['cities', lists.cities],
      ['ethnicities', lists.ethnicities],
      ['faiths', lists.faiths],
      ['excited_by_options', lists.excitedBy],
      ['have_kids_options', lists.haveKids],
    ] as const) {
      http.expectOne({ method: 'GET', url: base + resource }).flush(JSON.stringify({ [resource]: values }));
    }
    expect((await first).city?.name).toBe('Boston');

    // No list request is answered from here on; if one went out, this read would hang or the final
    // verify would fail.
    const second = service.getProfile(43);
    await settle();
    http.expectOne(`${base}profiles/43/`).flush(JSON.stringify(profileRecord({ id: 43, city_id: 1 })));
    // Compared with the repository's own entry, because the fetched list was parsed from JSON and
    // holds other objects than the constants above.
    expect((await second).city).toBe(TestBed.inject(CityRepository).values[0]);
  });

  describe('getProfiles', () => {
    it('asks with the ids joined by commas and keeps the order of the reply', async () => {
      fillLists();
      const result = service.getProfiles([5, 6, 7]);
      await settle();
      // The reply leaves out 6 and puts 7 before 5, so the expected [7, 5] can only come from the
      // reply's order and not from the ids asked for.
      http.expectOne({ method: 'GET', url: `${base}profiles?ids=5,6,7` }).flush(JSON.stringify([profileRecord({ id: 7 }), profileRecord({ id: 5 })]));
      expect((await result).map((profile) => profile.userId)).toEqual([7, 5]);
    });

    it('completes with no profile for an empty reply and looks nothing up', async () => {
      // The lists are deliberately not filled: a lookup would send a list request and fail the
      // final verify.
      const result = service.getProfiles([5]);
      await settle();
      http.expectOne(`${base}profiles?ids=5`).flush('[]');
      expect(await result).toEqual([]);
    });

    it('refuses a reply that is not a bare array', async () => {
      const result = service.getProfiles([5]);
      await settle();
      // The wrapped record is valid in itself; the surrounding object alone makes the reply
      // unusable.
      http.expectOne(`${base}profiles?ids=5`).flush(JSON.stringify({ profiles: [profileRecord()] }));
      await expect(result).rejects.toBeInstanceOf(ResponseParseError);
    });
  });

  describe('saveProfile', () => {
    // A profile with every choice made. The feet are text, as a form leaves them, and the inches
    // are 0, a value that must be sent although it is falsy.
    function fullProfile(): UserProfile {
      return Object.assign(new UserProfile(42), {
        about: 'Likes a+b & c',
        birthday: '1990-05-17',
        city: boston,
        doesSmoke: false,
        education: 'Architecture',
        gender: 'F',
        heightFeets: '5',
        heightInches: 0,
        isObservant: true,
        name: 'Ann',
        occupation: 'Architect',
        school: 'Yale',
        ethnicity: lists.ethnicities[0],
        faith: lists.faiths[0],
        excitedBy: lists.excitedBy[0],
        haveKids: lists.haveKids[1],
      });
    }

    it('puts the sixteen fields in order, booleans as 1 and 0 and each choice by its id', async () => {
      const result = service.saveProfile(fullProfile());
      // Expected without a wait in between, so saveProfile has to send the request before its
      // first pause.
      const put = http.expectOne({ method: 'PUT', url: `${base}profiles/42/` });
      // Compared as one text, so order and encoding count. The plus sign must become %2B, because
      // a bare plus in a form body reads as a space.
      expect(put.request.body).toBe(
        'about_self=Likes%20a%2Bb%20%26%20c&birth_date=1990-05-17&city_id=3&smokes=0&school_attended=Architecture&gender=F' +
          '&height_feet=5&height_inches=0&faith_obs=1&corvanelle_name=Ann&occupation=Architect&credentialed_school=Yale' +
          '&ethnicity_id=10&faith_id=j&more_excited_by_option_id=20&have_kids_option_id=31',
      );
      // The name differs from the one sent, so the result can only come from the reply.
      put.flush('{"id":42,"corvanelle_name":"Someone else"}');
      expect(await result).toEqual({ id: 42, corvanelle_name: 'Someone else' });
    });

    it.each(['city', 'ethnicity', 'faith', 'excitedBy', 'haveKids'] as const)('fails at once without %s and sends nothing', async (field) => {
      const profile = fullProfile();
      profile[field] = undefined;
      const failure = (await service.saveProfile(profile).catch((error) => error)) as ProfileChoiceMissingError;
      expect(failure).toBeInstanceOf(ProfileChoiceMissingError);
      expect(failure.field).toBe(field);
      expect(failure.message).toMatch(/^Please choose your .+\.$/);
      // The wait gives a late request time to appear; the predicate below then matches any request
      // at all.
      await settle();
      http.expectNone(() => true);
    });
  });

  describe('setProfilePhoto', () => {
    it('uploads the file to photos as the avatar of the profile and takes the new photo', async () => {
      uploader.upload.mockResolvedValue('{"id":9,"photo_url":"https://img.example/9.jpg","thumb_url":"https://img.example/9-t.jpg"}');
      const profile = Object.assign(new UserProfile(42), { profilePhoto: new Photo(8, 'old.jpg', 'old-t.jpg') });

      // The same object comes back, changed in place, so whoever already holds the profile sees
      // the new photo.
      expect(await service.setProfilePhoto('file:///tmp/crop.jpg', profile)).toBe(profile);
      expect(profile.profilePhoto).toEqual(new Photo(9, 'https://img.example/9.jpg', 'https://img.example/9-t.jpg'));
      const [path, url, options] = uploader.upload.mock.calls[0];
      expect([path, url]).toEqual(['file:///tmp/crop.jpg', `${base}photos`]);
      expect(options).toMatchObject({ fileKey: 'image', params: { user_id: 42, is_avatar: true } });
    });

    it('keeps the old photo when the upload fails', async () => {
      uploader.upload.mockRejectedValue(new FileUploadFailure('{"message":"Not an image"}', 400));
      const old = new Photo(8, 'old.jpg', 'old-t.jpg');
      const profile = Object.assign(new UserProfile(42), { profilePhoto: old });
      // The upload failure's status and the message inside its JSON body must both reach the
      // caller's error.
      await expect(service.setProfilePhoto('file:///tmp/notes.txt', profile)).rejects.toMatchObject({ status: 400, userFriendlyMessage: 'Not an image' });
      expect(profile.profilePhoto).toBe(old);
    });
  });
});

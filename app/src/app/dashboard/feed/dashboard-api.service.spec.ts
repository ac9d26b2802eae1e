/*
 * Checks how DashboardAPIService turns a page request into a feed query, the reply into
 * UserProfile objects, and bad replies into rejections. Each test starts getProfiles without
 * awaiting it, answers the expected request through HttpTestingController, and only then awaits
 * the promise; awaiting first would hang, since nothing else answers. The nested groups fill the
 * choice lists beforehand, so the feed is the one request they answer. The two tests outside those
 * groups leave the lists unfilled and answer the list requests as well.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiError } from '../../core/api/api-error';
import { ResponseParseError } from '../../core/api/response-parse-error';
import { settle } from '../../core/testing/settle';
import { ExcitedByRepository } from '../../user-profile/lists/excited-by-repository';
import { HaveKidsRepository } from '../../user-profile/lists/have-kids-repository';
import { ListValue } from '../../user-profile/list-value';
import { Photo } from '../../user-profile/photo';
import { UserProfile } from '../../user-profile/user-profile';
import { AdvancedFilter } from '../filters/advanced-filter';
import { DashboardFilter } from '../filters/dashboard-filter';
import { DashboardAPIService } from './dashboard-api.service';
import { provideBackendTesting } from '../../core/testing/backend-testing';

/**
 * Given to the backend providers and used to build the expected addresses, so the two cannot drift
 * apart.
 */
const base = 'https://api.example/mobile_api/v2.05/';
const feed = `${base}dashboard_get_profiles`;

/**
 * feedEntry picks id 21, the second entry here, and id 30, the first entry below: a mapping that
 * took a fixed position or swapped the lists would show.
 */
const excitedBy = [new ListValue(20, 'Adventure'), new ListValue(21, 'Comfort')];
const haveKids = [new ListValue(30, 'No kids'), new ListValue(31, 'Want kids')];

/** A feed entry as the backend writes it. */
function feedEntry(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so they win. An override of undefined is dropped by
  // JSON.stringify, which is how a test sends an entry that lacks a member.
  return {
    iUserId: 42,
    birth_date: '1990-05-17',
    stAboutMe: 'Runner & reader',
    isSmokes: 0,
    stSchoolAttended: 'Architecture',
    iHeightFeet: 5,
    iHeightInches: 7,
    isFaithObs: 1,
    stCorvanelleName: 'Ann',
    stOccupation: 'Architect',
    stCredentialedSchool: 'Yale',
    stAvatar: 'https://img.example/42-t.jpg',
    iExcitedByOptionId: 21,
    iHaveKidsOptionId: 30,
    ...overrides,
  };
}

/**
 * Builds a new filter on each call, because tests change theirs in place.
 */
function emptyFilter(): DashboardFilter {
  // The ids differ from the positions, so a query holding indexes instead of ids would not match.
  const ethnicities = [new ListValue(2, 'Asian'), new ListValue(4, 'Black'), new ListValue(9, 'White')];
  return new DashboardFilter(new AdvancedFilter([new ListValue(0, 'Any')], [new ListValue(0, 'Any')], ethnicities, []));
}

describe('DashboardAPIService', () => {
  let service: DashboardAPIService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideBackendTesting(base)],
    });
    service = TestBed.inject(DashboardAPIService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, so an unexpected list fetch cannot pass
  // unnoticed.
  afterEach(() => http.verify());

  // Puts the lists straight into the repositories, so no list request goes out. They are the same
  // arrays the tests hold, which the identity checks on excitedBy and haveKids rely on.
  function fillLists(): void {
    TestBed.inject(ExcitedByRepository).values = excitedBy;
    TestBed.inject(HaveKidsRepository).values = haveKids;
  }

  describe('the request', () => {
    beforeEach(fillLists);

    // The query is compared as exact text, so the order of the fields and the plain comma between
    // ids count too.
    it.each([
      ['no filter: count and start only', () => emptyFilter(), 'count=20&start=40'],
      [
        '"New", "Saved" and two ethnicities, in the filter\'s order, then count and start',
        () => {
          const filter = emptyFilter();
          filter.newOnly.value = true;
          filter.savedOnly.value = true;
          // Positions 1 and 2 of the offered ethnicities have ids 4 and 9, hence races=4,9 in the
          // query.
          filter.advanced.value.ethnicities = [filter.advanced.ethnicityValues[1], filter.advanced.ethnicityValues[2]];
          return filter;
        },
        'mode=new&iLike=1&races=4,9&count=20&start=40',
      ],
    ])('%s', async (_case, makeFilter, query) => {
      const filter = makeFilter();
      // Nothing is awaited before expectOne, so the service has to send the feed request within
      // this very call.
      const result = service.getProfiles(20, 40, filter);
      http.expectOne({ method: 'GET', url: `${feed}?${query}` }).flush(JSON.stringify({ users: [] }));
      expect(await result).toEqual([]);
      // The filter's own fields are untouched by the page fields.
      expect(filter.values).not.toHaveProperty('count');
    });

    it('asks for the first page when no start is given', async () => {
      const result = service.getProfiles(20, undefined, emptyFilter());
      http.expectOne(`${feed}?count=20&start=1`).flush(JSON.stringify({ users: [] }));
      await result;
    });
  });

  describe('the profiles', () => {
    beforeEach(fillLists);

    // Answers the feed request with the given entries. The address is fixed to count 20 and start
    // 1, matching the call above it.
    async function profilesOf(...entries: Record<string, unknown>[]): Promise<UserProfile[]> {
      const result = service.getProfiles(20, 1, emptyFilter());
      http.expectOne(`${feed}?count=20&start=1`).flush(JSON.stringify({ users: entries }));
      return result;
    }

    it('maps every prefixed member, the avatar as photo 0, and the two choices to the very list entries', async () => {
      const [profile] = await profilesOf(feedEntry());
      expect(profile).toBeInstanceOf(UserProfile);
      expect(profile).toMatchObject({
        userId: 42,
        birthday: '1990-05-17',
        about: 'Runner & reader',
        doesSmoke: false,
        education: 'Architecture',
        heightFeets: 5,
        heightInches: 7,
        isObservant: true,
        name: 'Ann',
        occupation: 'Architect',
        school: 'Yale',
      });
      expect(profile.profilePhoto).toEqual(new Photo(0, 'https://img.example/42-t.jpg', 'https://img.example/42-t.jpg'));
      // Identity, not equality: a copy with the same id and name would fail.
      expect(profile.excitedBy).toBe(excitedBy[1]);
      expect(profile.haveKids).toBe(haveKids[0]);
      // The feed resolves none of these.
      for (const field of ['city', 'ethnicity', 'faith', 'gender'] as const) expect(profile[field]).toBeUndefined();
    });

    it('takes the avatar\'s sized thumbnails, smallest first, beside its address', async () => {
      // Sent as 280 then 144 and expected as 144 then 280, so keeping the reply's order would
      // fail.
      const sizes = [280, 144].map((width) => ({ width, webp: `https://img.example/42-${width}.webp`, jpeg: `https://img.example/42-${width}.jpg` }));
      const [profile] = await profilesOf(feedEntry({ avatarSizes: sizes }));
      expect(profile.profilePhoto).toEqual(new Photo(0, 'https://img.example/42-t.jpg', 'https://img.example/42-t.jpg', [sizes[1], sizes[0]]));
    });

    // Only the number 1 counts as true; the text case guards against a loose comparison.
    it.each([
      ['the number 1 is true', 1, true],
      ['the text "1" is false', '1', false],
      ['0 is false', 0, false],
      ['a missing member is false', undefined, false],
    ])('isSmokes and isFaithObs: %s', async (_case, wire, expected) => {
      const [profile] = await profilesOf(feedEntry({ isSmokes: wire, isFaithObs: wire }));
      expect(profile.doesSmoke).toBe(expected);
      expect(profile.isObservant).toBe(expected);
    });

    // Each row spoils one member. The name is checked as well, to show that the rest of the entry
    // survives.
    it.each([
      ['"0000-00-00" is no birthday', { birth_date: '0000-00-00' }, 'birthday'],
      ['a null avatar is no photo', { stAvatar: null }, 'profilePhoto'],
      ['an excited-by id the list lacks is no answer', { iExcitedByOptionId: 99 }, 'excitedBy'],
      ['a have-kids id as text matches no number id', { iHaveKidsOptionId: '30' }, 'haveKids'],
      ['a null occupation is none', { stOccupation: null }, 'occupation'],
    ])('%s', async (_case, overrides, field) => {
      const [profile] = await profilesOf(feedEntry(overrides));
      expect(profile[field as keyof UserProfile]).toBeUndefined();
      expect(profile.name).toBe('Ann');
    });

    // 7, 3, 5 is sorted in neither direction, so any sorting by id would show.
    it('keeps the order of the reply', async () => {
      const profiles = await profilesOf(feedEntry({ iUserId: 7 }), feedEntry({ iUserId: 3 }), feedEntry({ iUserId: 5 }));
      expect(profiles.map((profile) => profile.userId)).toEqual([7, 3, 5]);
    });
  });

  it('fetches each choice list once for a whole page, and keeps the reply order while they load', async () => {
    const result = service.getProfiles(20, 1, emptyFilter());
    http.expectOne(`${feed}?count=20&start=1`).flush(JSON.stringify({ users: [feedEntry({ iUserId: 7 }), feedEntry({ iUserId: 3 })] }));
    // Lets the feed reply be processed first: the list requests go out only after it.
    await settle();
    // One request per list, however many entries wait for it; the second list answers first.
    http.expectOne(`${base}have_kids_options`).flush(JSON.stringify({ have_kids_options: haveKids }));
    await settle();
    http.expectOne(`${base}excited_by_options`).flush(JSON.stringify({ excited_by_options: excitedBy }));
    const profiles = await result;
    expect(profiles.map((profile) => [profile.userId, profile.excitedBy?.name, profile.haveKids?.name])).toEqual([
      [7, 'Comfort', 'No kids'],
      [3, 'Comfort', 'No kids'],
    ]);
  });

  describe('failures', () => {
    beforeEach(fillLists);

    // All three bodies are valid JSON sent with a success status, so the rejection comes from the
    // check of their shape.
    it.each([
      ['a reply without "users"', { profiles: [] }],
      ['"users" that is no list', { users: { iUserId: 1 } }],
      ['an entry that is no record', { users: [42] }],
    ])('refuses %s', async (_case, body) => {
      const result = service.getProfiles(20, 1, emptyFilter());
      http.expectOne(`${feed}?count=20&start=1`).flush(JSON.stringify(body));
      await expect(result).rejects.toBeInstanceOf(ResponseParseError);
    });

    it("passes the backend's refusal on", async () => {
      const result = service.getProfiles(20, 1, emptyFilter());
      // The status is still 200 here; the refusal is recognised by the body alone.
      http.expectOne(`${feed}?count=20&start=1`).flush(JSON.stringify({ exitCode: 'error', message: 'Field "count" is out of range.' }));
      await expect(result).rejects.toBeInstanceOf(ApiError);
    });
  });

  it('fails when a choice list cannot be fetched', async () => {
    const result = service.getProfiles(20, 1, emptyFilter());
    http.expectOne(`${feed}?count=20&start=1`).flush(JSON.stringify({ users: [feedEntry()] }));
    await settle();
    http.expectOne(`${base}excited_by_options`).flush('down', { status: 503, statusText: 'Service Unavailable' });
    // Still answered after the other list has failed, since both requests are already out and
    // verify would report this one. One failed list rejects the whole page, although the feed
    // itself arrived.
    http.expectOne(`${base}have_kids_options`).flush(JSON.stringify({ have_kids_options: haveKids }));
    await expect(result).rejects.toBeInstanceOf(ApiError);
  });
});

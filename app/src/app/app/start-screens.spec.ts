/*
 * Checks which stack of screens an address opens for a given account, from the account's first
 * screen at the bottom to the addressed one on top, and when a notice goes with it. StartScreens
 * runs against a fake profile service whose answer depends on the id asked for. That fake is
 * shared by all the tests, so its recorded calls are cleared before each one, while StartScreens
 * is injected anew.
 */
import { TestBed } from '@angular/core/testing';
import { ApiError } from '../core/api/api-error';
import { UserProfile } from '../user-profile/user-profile';
import { UserProfileAPIService } from '../user-profile/user-profile-api.service';
import { User } from '../user/user';
import { profileNotAvailable, StartScreens } from './start-screens';

const ownId = 7;
/**
 * The given fields are assigned last and win over the defaults: account({ status: 13 }) is still
 * active and out of beta mode.
 */
const account = (fields: Partial<User> = {}) => Object.assign(new User(ownId), { status: 1, active: true, betaMode: false }, fields);
/**
 * Only the status varies; the request details are fixed and name profile 5 whichever member was
 * asked for.
 */
const refusal = (status: number) => new ApiError('Not found.', status, 'Refused', { method: 'GET', resource: 'profiles/5/', url: 'https://api.example/profiles/5/', options: {} }, {});

describe('StartScreens', () => {
  const known = Object.assign(new UserProfile(31), { name: 'Avery' });
  // Three outcomes by id: 31 resolves to the known profile, 99 rejects with the plain TypeError of
  // a fetch that got no answer, and any other id rejects with a 404 ApiError.
  const profiles = {
    getProfile: vi.fn(async (id: number): Promise<UserProfile> => {
      if (id === known.userId) return known;
      throw id === 99 ? new TypeError('Failed to fetch') : refusal(404);
    }),
  };
  let start: StartScreens;

  beforeEach(() => {
    // Clears the recorded calls but keeps the fake's implementation. Without it, reads of member
    // 31 in earlier tests would break the last test's check that this member was not asked for.
    vi.clearAllMocks();
    TestBed.configureTestingModule({ providers: [{ provide: UserProfileAPIService, useValue: profiles }] });
    start = TestBed.inject(StartScreens);
  });

  // Reduces a stack to its screen names for the tests where the parameters do not matter.
  const names = async (path: string, user = account()) => {
    const { screens, notice } = await start.stackFor(path, user);
    return { screens: screens.map(({ screen }) => screen), notice };
  };

  // The address alone does not decide: "/beta-dashboard" gives the ordinary dashboard because this
  // account has betaMode off, and the member's own id 7 leads to myProfile instead of viewProfile.
  it.each([
    ['/', ['dashboard']],
    ['/messages', ['dashboard', 'conversations']],
    ['/my-profile', ['dashboard', 'myProfile']],
    ['/my-profile/photos', ['dashboard', 'myProfile', 'managePhotos']],
    ['/my-profile/edit', ['dashboard', 'myProfile', 'editProfile']],
    ['/my-profile/blocked', ['dashboard', 'myProfile', 'blockedMembers']],
    ['/my-profile/delete', ['dashboard', 'myProfile', 'deleteAccount']],
    ['/rewards', ['dashboard', 'rewards']],
    // The filter edits the dashboard's own filter: the address opens the dashboard.
    ['/filter', ['dashboard']],
    ['/beta-dashboard', ['dashboard']],
    ['/no-such-screen', ['dashboard']],
    [`/profiles/${ownId}`, ['dashboard', 'myProfile']],
  ])("opens %s for a member as the screens %j, from the member's first screen up", async (path, screens) => {
    expect(await names(path)).toEqual({ screens, notice: undefined });
  });

  it("opens a member's profile and conversation with the profile read, the conversation above the inbox", async () => {
    expect(await start.stackFor('/profiles/31', account())).toEqual({ screens: [{ screen: 'dashboard' }, { screen: 'viewProfile', params: { userProfile: known } }] });
    expect(await start.stackFor('/messages/31', account())).toEqual({
      screens: [{ screen: 'dashboard' }, { screen: 'conversations' }, { screen: 'conversation', params: { respondent: known } }],
    });
  });

  it.each([400, 403, 404, 410])('opens the nearest screen below, with a notice, for a member the backend refuses with %i', async (status) => {
    // Two rejections are queued, one for each stack opened below, because the fake would otherwise
    // resolve id 31. This counts on each stack reading the profile once.
    profiles.getProfile.mockRejectedValueOnce(refusal(status)).mockRejectedValueOnce(refusal(status));
    expect(await names('/profiles/31')).toEqual({ screens: ['dashboard'], notice: profileNotAvailable });
    expect(await names('/messages/31')).toEqual({ screens: ['dashboard', 'conversations'], notice: profileNotAvailable });
  });

  // Unlike a refusal, a failed connection says nothing about the member, so the screen stays in
  // the stack, with a bare profile holding only id 99, and is not replaced by the one below.
  it('opens the screen on the id alone when the profile could not be asked for (no connection): the screen reports that itself', async () => {
    const { screens } = await start.stackFor('/profiles/99', account());
    expect(screens.at(-1)).toEqual({ screen: 'viewProfile', params: { userProfile: new UserProfile(99) } });
  });

  it.each([
    ['an account draft', '/messages/31', { status: 12 }, ['registration']],
    ['an applicant', '/profiles/31', { status: 13 }, ['applicationUnderReview']],
    ['an applicant', '/rewards', { status: 13 }, ['applicationUnderReview', 'rewards']],
    ['a member in beta mode', '/beta-dashboard', { betaMode: true }, ['betaDashboard']],
  ] as const)('opens for %s only what it may see, at %s', async (_label, path, fields, screens) => {
    expect((await names(path, account(fields))).screens).toEqual(screens);
    // The profile must not even be requested for an account that may not see it; leaving the
    // screen out of the stack is not enough. This bears on the first two rows, whose addresses
    // name member 31.
    expect(profiles.getProfile).not.toHaveBeenCalledWith(31);
  });
});

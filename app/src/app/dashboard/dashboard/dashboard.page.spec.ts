import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { AuthService } from '../../core/auth/auth.service';
import { DialogService } from '../../core/dialogs/dialog.service';
import { EventBus } from '../../core/events/event-bus.service';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { ProfileBadges } from '../../user-profile/badges/profile-badges';
import { ProfileBadgesList } from '../../user-profile/badges/profile-badges-list';
import { ProfileBadgesRepository } from '../../user-profile/badges/profile-badges-repository';
import { Like } from '../../user-profile/likes/like';
import { LikesList } from '../../user-profile/likes/likes-list';
import { ProfileLikeRepository } from '../../user-profile/likes/profile-like-repository';
import { ListValue } from '../../user-profile/list-value';
import { badgeIconPath } from '../../user-profile/badges/badge-icons';
import { Photo } from '../../user-profile/photo';
import { UserProfile } from '../../user-profile/user-profile';
import { User } from '../../user/user';
import { DashboardAPIService } from '../feed/dashboard-api.service';
import { AdvancedFilter } from '../filters/advanced-filter';
import { DashboardFilter } from '../filters/dashboard-filter';
import { UserPreferences } from '../preferences/user-preferences';
import { UserPreferencesService } from '../preferences/user-preferences.service';
import { DashboardPage, profilesPerPage } from './dashboard.page';
import { loadingOverlayStandIn } from '../../../testing/loading-overlay-stand-in';

const memberId = 7;
/**
 * The first entry stands for "no bound" and the filter keeps the entries themselves, so tests pick
 * a bound by object, as with ages[2], and compare with toBe. Choosing ages[2] as the upper age is
 * expected to show up in the filter's values as { ageTo: 30 }.
 */
const ages = [new ListValue(0, 'Any'), new ListValue(25, '25'), new ListValue(30, '30')];

/**
 * The given fields are spread last, so they win over the defaults, and an explicit undefined
 * counts too: { birthday: undefined } leaves the profile without a birthday.
 */
function profile(userId: number, fields: Partial<UserProfile> = {}): UserProfile {
  return Object.assign(new UserProfile(userId), { name: `Member ${userId}`, occupation: 'Architect', ...fields });
}

/** `count` profiles with ids from `first` on. */
function page(first: number, count: number): UserProfile[] {
  // The ids run without gaps, so page(100, 3) holds 100, 101 and 102. Adjacent calls such as
  // page(100, 20) and page(120, 5) join into one run, which lets a test state the expected rows of
  // several pages as a single page(100, 25).
  return Array.from({ length: count }, (_, index) => profile(first + index));
}

/**
 * Gives a promise that stays pending until the test calls resolve, to fix the order in which
 * answers arrive. The executor runs synchronously, so resolve is set before the function returns.
 * There is no reject: a test that needs a late failure chains one onto the promise.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('DashboardPage', () => {
  let preferences: UserPreferences;
  let feedPages: Map<number, UserProfile[]>;
  let storedLikes: Like[];
  let storedBadges: ProfileBadges[];

  // Answers by start position, counted from 1, and a position with no entry in feedPages gives an
  // empty page. The map is read at the time of the call, so replacing an entry changes what the
  // next request receives.
  const feed = {
    getProfiles: vi.fn(async (_count: number, start: number | undefined, _filter: DashboardFilter) => feedPages.get(start ?? 1) ?? []),
  };
  // Likes are narrowed to the targets asked for, as a row whose id was left out of the request
  // would otherwise look liked. add answers with the id 500 in place of the 0 it was sent, which
  // is how a test can tell that a later un-like uses the stored record's id.
  const likeRepository = {
    getList: vi.fn(async (_userId: number, targets: readonly number[]) => new LikesList(storedLikes.filter((like) => targets.includes(like.targetId)))),
    add: vi.fn(async (like: Like) => new Like(500, like.userId, like.targetId)),
    deleteItem: vi.fn(async (_id: number) => ({})),
  };
  const badgesRepository = {
    getList: vi.fn(async (_userId: number, targets: readonly number[]) => new ProfileBadgesList(storedBadges.filter((entry) => targets.includes(entry.userId)))),
  };
  /** What the stored text alone gives, before today's value lists are in: the same filter unless a test says otherwise. */
  let preferencesAsStored: () => UserPreferences;
  // The two reads are separate so that a test can delay or alter one of them. By default both give
  // the same object, so the filter guessed from the stored text equals the restored one and a
  // single feed request is enough.
  const preferencesService = {
    getPreferencesAsStored: vi.fn(async () => preferencesAsStored()),
    getPreferences: vi.fn(async () => preferences),
    savePreferences: vi.fn(async (_preferences: UserPreferences) => undefined),
  };
  const navigation = { push: vi.fn(async (_screen: unknown, _params?: unknown) => true), preload: vi.fn(async (_screen: unknown) => undefined) };
  const dialogs = loadingOverlayStandIn();
  const errorHandler = { handleError: vi.fn() };

  /** The browser's idle callbacks, run when a test says the browser is idle. */
  let idle: (() => void)[];
  // The idle callbacks are collected instead of run, so work the screen puts off until the browser
  // is idle happens at a moment the test picks. The stub is a global and is taken away after each
  // test.
  beforeEach(() => {
    idle = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  });
  afterEach(() => vi.unstubAllGlobals());

  beforeEach(() => {
    vi.clearAllMocks();
    // A new filter for each test, as the screen switches it in place and a choice left on would
    // leak into the next test. The closure below reads the variable when called, so it follows
    // this assignment.
    preferences = new UserPreferences(new DashboardFilter(new AdvancedFilter(ages, [new ListValue(0, 'Any')], [], [])));
    preferencesAsStored = () => preferences;
    // Three profiles are fewer than a full page of 20, so by default the feed ends with its first
    // page.
    feedPages = new Map([[1, page(100, 3)]]);
    storedLikes = [];
    storedBadges = [];
  });

  // Answers for the first page have to be set before this call, as creating the screen already
  // asks for them. Pass waitForFeed: false when a test holds back or fails that first page: the
  // full wait needs the loading or error state to be gone and would time out.
  async function openScreen({ waitForFeed = true } = {}) {
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: NavigationStack, useValue: navigation },
        { provide: DialogService, useValue: dialogs },
        { provide: AuthService, useValue: { getCurrentUser: async () => new User(memberId) } },
        { provide: DashboardAPIService, useValue: feed },
        { provide: ProfileLikeRepository, useValue: likeRepository },
        { provide: ProfileBadgesRepository, useValue: badgesRepository },
        { provide: UserPreferencesService, useValue: preferencesService },
        { provide: ErrorHandler, useValue: errorHandler },
      ],
    });
    const fixture = TestBed.createComponent(DashboardPage);
    const screen = fixture.componentInstance;
    const element: HTMLElement = fixture.nativeElement;
    // The first page ends the content's loading state; a later start of the feed holds the
    // loading overlay until its page, likes and badges are in.
    const stable = async () => {
      // Retries until the content shows no loading or error state and no overlay wait is open.
      // Each try lets pending rendering finish first, so the DOM is not read in a state the screen
      // has already left.
      await vi.waitFor(async () => {
        await fixture.whenStable();
        expect(element.querySelector('.feed-state')).toBeNull();
        expect(dialogs.unfinishedWaits()).toBe(0);
      });
      await fixture.whenStable();
    };
    if (waitForFeed) await stable();
    else await fixture.whenStable();
    // A function rather than a stored list, because the row elements change as pages are added or
    // the feed starts over. rowNames and likeColour go through it and so read the current DOM as
    // well.
    const rows = () => [...element.querySelectorAll('ion-item-sliding')];
    const rowNames = () => rows().map((row) => row.querySelector('.name')!.textContent!.trim());
    const button = (text: string) => [...element.querySelectorAll<HTMLElement & { fill: string }>('.filters-bar ion-button')].find((item) => item.textContent!.trim() === text)!;
    // Reads the colour of the row's swipe option, by position from 0: 'success' for a liked row
    // and 'primary' for one that is not.
    const likeColour = (index: number) => rows()[index].querySelector<HTMLElement & { color: string }>('ion-item-option')!.color;
    // Stands in for the infinite scroll control. Its complete must be called after each request
    // for more, whether that succeeds, fails or is dropped, and the tests count those calls.
    const control = { complete: vi.fn(async () => undefined) };
    const loadMore = async () => {
      await screen.loadMoreProfiles(control);
      await fixture.whenStable();
    };
    return { fixture, screen, element, stable, rows, rowNames, button, likeColour, control, loadMore };
  }

  it('opens on the stored filter with the first page and the likes and badges of its rows', async () => {
    const avatar = 'https://img.example/100-t.jpg';
    // Three widths are offered so that the choice can be seen: the row is expected to take the 200
    // files, neither the smallest nor the largest, for both the WebP source and the JPEG fallback.
    const sizes = [144, 200, 280].map((width) => ({ width, webp: `https://img.example/102-${width}.webp`, jpeg: `https://img.example/102-${width}.jpg` }));
    feedPages.set(1, [
      profile(100, { birthday: '1990-05-17', profilePhoto: new Photo(0, avatar, avatar) }),
      profile(101, { birthday: undefined }),
      profile(102, { profilePhoto: new Photo(0, avatar, avatar, sizes) }),
    ]);
    // The like targets the middle row, so a mix-up by position would show: the expected colours
    // are 'primary', 'success', 'primary'.
    storedLikes = [new Like(9, memberId, 101)];
    storedBadges = [new ProfileBadges(100, ['fb-connected', 'made-up-badge']), new ProfileBadges(102, ['true-active'])];
    const { screen, element, rows, rowNames, likeColour } = await openScreen();

    expect(feed.getProfiles).toHaveBeenCalledExactlyOnceWith(profilesPerPage, 1, preferences.dashboardFilter);
    expect(screen.filter()).toBe(preferences.dashboardFilter);
    expect(likeRepository.getList).toHaveBeenCalledExactlyOnceWith(memberId, [100, 101, 102]);
    expect(badgesRepository.getList).toHaveBeenCalledExactlyOnceWith(memberId, [100, 101, 102]);

    expect(rowNames()).toEqual(['Member 100', 'Member 101', 'Member 102']);
    const [first, second, third] = rows();
    expect(first.querySelector('ion-thumbnail img')!.getAttribute('src')).toBe(avatar);
    expect(first.querySelector('ion-thumbnail img')!.getAttribute('loading')).toBe('lazy');
    // A photo without sizes has no WebP source; one with them shows the size for its 100 points.
    expect(first.querySelector('ion-thumbnail source')).toBeNull();
    expect(third.querySelector('ion-thumbnail source')!.getAttribute('type')).toBe('image/webp');
    expect(third.querySelector('ion-thumbnail source')!.getAttribute('srcset')).toBe('https://img.example/102-200.webp');
    expect(third.querySelector('ion-thumbnail img')!.getAttribute('src')).toBe('https://img.example/102-200.jpg');
    // Matched by pattern, as the age follows from the birthday and the current date, and a fixed
    // number would stop being right at the next birthday.
    expect(first.querySelector('.age')!.textContent).toMatch(/^Age: \d+$/);
    expect(first.querySelector('.occupation')!.textContent).toBe('Architect');
    // A badge without a picture still takes an icon's place.
    const badges = first.querySelectorAll('.badges .badge');
    expect(badges).toHaveLength(2);
    expect(badges[0].getAttribute('src')).toBe(badgeIconPath('fb-connected'));
    expect([badges[0].getAttribute('width'), badges[0].getAttribute('height')]).toEqual(['20', '20']);
    expect(second.querySelector('.age')).toBeNull();
    expect(second.querySelectorAll('.badges .badge')).toHaveLength(0);
    expect(third.querySelectorAll('.badges img')).toHaveLength(1);
    expect([0, 1, 2].map(likeColour)).toEqual(['primary', 'success', 'primary']);
    // A short first page is the last: no control to ask for more.
    expect(element.querySelector('ion-infinite-scroll')).toBeNull();
    expect(element.textContent).not.toContain('No profiles match this criteria.');
  });

  it('shows "No profiles match this criteria." for an empty feed, asking for no likes or badges', async () => {
    feedPages.clear();
    const { element } = await openScreen();
    expect(element.querySelector('ion-content')!.textContent!.trim()).toBe('No profiles match this criteria.');
    expect(element.querySelector('ion-infinite-scroll')).toBeNull();
    // With no rows there are no ids to ask about, so neither repository may be called, not even
    // with an empty list.
    expect(likeRepository.getList).not.toHaveBeenCalled();
    expect(badgesRepository.getList).not.toHaveBeenCalled();
  });

  it('shows no filters bar until the stored preferences have loaded, and asks for the first page meanwhile, once', async () => {
    const stored = deferred<UserPreferences>();
    // Holds back only the restored preferences. The filter as stored still answers at once, which
    // is what lets the feed request go out while the filters bar is missing.
    preferencesService.getPreferences.mockReturnValueOnce(stored.promise);
    const { element, stable, rowNames } = await openScreen({ waitForFeed: false });
    expect(element.querySelector('.filters-bar')).toBeNull();
    expect(element.textContent).toContain('Loading profiles...');
    // The page for the filter as stored goes out beside the value lists' requests.
    await vi.waitFor(() => expect(feed.getProfiles).toHaveBeenCalledExactlyOnceWith(profilesPerPage, 1, preferences.dashboardFilter));

    // The restored filter is the one already asked with, so the page that came in meanwhile is
    // kept and the request count stays at one.
    stored.resolve(preferences);
    await stable();
    expect(element.querySelectorAll('.filters-bar ion-button')).toHaveLength(3);
    expect(rowNames()).toEqual(['Member 100', 'Member 101', 'Member 102']);
    expect(feed.getProfiles).toHaveBeenCalledOnce();
  });

  it('asks again, and shows only that page, when the filter restored against today\'s lists is not the stored one', async () => {
    // The stored text chose an age today's list lacks: restored, the filter has no bound.
    preferencesAsStored = () => {
      const asStored = new UserPreferences(new DashboardFilter(new AdvancedFilter([new ListValue(0, 'Any'), new ListValue(99, '99')], [new ListValue(0, 'Any')], [], [])));
      // The bound is taken from the filter's own list, as a filter holds its list's entries
      // themselves. Its values then read { ageFrom: 99 }, while those of the restored filter read
      // {}, and this difference is what calls for a second request.
      asStored.dashboardFilter.advanced.value.ageFrom = asStored.dashboardFilter.advanced.ageValues[1];
      return asStored;
    };
    const guessed = deferred<UserProfile[]>();
    // Only the first request, the one for the stored filter, is held. The second falls through to
    // feedPages and gets 300 and 301, so the right page arrives before the outdated one.
    feed.getProfiles.mockReturnValueOnce(guessed.promise);
    feedPages.set(1, page(300, 2));
    const { stable, rowNames } = await openScreen({ waitForFeed: false });
    await stable();
    // The mock records references, not copies. Reading values afterwards still works here because
    // the two requests carry two different filter objects, each left as it was when sent.
    expect(feed.getProfiles.mock.calls.map(([, , filter]) => filter.values)).toEqual([{ ageFrom: 99 }, {}]);
    expect(rowNames()).toEqual(['Member 300', 'Member 301']);
    // The outdated answer arrives last and must not replace the rows: without a check that the
    // answer still belongs to the current filter, 100 to 102 would overwrite 300 and 301.
    guessed.resolve(page(100, 3));
    await stable();
    expect(rowNames()).toEqual(['Member 300', 'Member 301']);
  });

  it('shows the rows before their likes and badges, which fill in when they arrive; then loads the screens opened next when idle', async () => {
    const likes = deferred<LikesList>();
    likeRepository.getList.mockReturnValueOnce(likes.promise);
    storedBadges = [new ProfileBadges(100, ['true-active'])];
    const { fixture, element, stable, rowNames } = await openScreen({ waitForFeed: false });
    await stable();
    expect(rowNames()).toEqual(['Member 100', 'Member 101', 'Member 102']);
    const likeToggle = () => element.querySelector<HTMLElement & { disabled: boolean }>('.like-toggle')!;
    // Until the likes are known, a tap could only guess: the control waits.
    expect(likeToggle().disabled).toBe(true);
    expect(element.querySelectorAll('.badges img')).toHaveLength(0);

    likes.resolve(new LikesList([new Like(9, memberId, 100)]));
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(likeToggle().disabled).toBe(false);
    });
    expect(likeToggle().getAttribute('aria-label')).toBe('Unlike Member 100');
    expect(element.querySelectorAll('.badges img')).toHaveLength(1);

    // Preloading has to wait for the idle callback even though the rows, likes and badges are all
    // in by now, so it does not compete with the opening of the screen.
    expect(navigation.preload).not.toHaveBeenCalled();
    idle.forEach((callback) => callback());
    expect(navigation.preload.mock.calls).toEqual([['viewProfile'], ['conversations']]);
  });

  it('shows that it is loading until the first answer, "No profiles match this criteria." only after an empty one, and no overlay', async () => {
    const firstPage = deferred<UserProfile[]>();
    feed.getProfiles.mockReturnValueOnce(firstPage.promise);
    const { fixture, element, stable } = await openScreen({ waitForFeed: false });
    // The feed is asked after the stored filter has been read, which is asynchronous, so the test
    // waits for the call before it looks at the loading state.
    await vi.waitFor(() => expect(feed.getProfiles).toHaveBeenCalledOnce());
    await fixture.whenStable();
    const content = () => element.querySelector('ion-content')!;
    expect(content().querySelector('[role="status"]')!.textContent!.trim()).toBe('Loading profiles...');
    expect(content().textContent).not.toContain('No profiles match this criteria.');

    firstPage.resolve([]);
    await stable();
    expect(content().textContent!.trim()).toBe('No profiles match this criteria.');
    expect(dialogs.whileLoading).not.toHaveBeenCalled();
  });

  it('offers to try again when the first page fails, and shows the rows once it comes', async () => {
    const failure = new Error('Request failed!');
    feed.getProfiles.mockRejectedValueOnce(failure);
    const { fixture, element, stable, rowNames } = await openScreen({ waitForFeed: false });
    // Nobody awaits the opening of the screen, so its failure has to reach the global error
    // handler. The later direct calls to toggleNewFilter and the like differ: they reject to their
    // caller.
    await vi.waitFor(() => expect(errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(failure));
    await fixture.whenStable();
    expect(element.querySelector('ion-content')!.textContent).toContain('The profiles could not be loaded.');
    expect(element.querySelector('ion-content')!.textContent).not.toContain('No profiles match this criteria.');

    // The queued failure was used up by the first request, so this second one is answered from
    // feedPages.
    [...element.querySelectorAll<HTMLElement>('ion-content ion-button')].find((button) => button.textContent!.trim() === 'Try again')!.click();
    await stable();
    expect(rowNames()).toEqual(['Member 100', 'Member 101', 'Member 102']);
    // The stored filter was loaded once; only the feed was asked again.
    expect(preferencesService.getPreferences).toHaveBeenCalledOnce();
    expect(feed.getProfiles).toHaveBeenCalledTimes(2);
    expect(errorHandler.handleError).toHaveBeenCalledOnce();
  });

  describe('paging', () => {
    it('appends page after page from the offset of the entries received, until a short page', async () => {
      // The keys are the expected start positions: 1, then 1 + 20 = 21, then 1 + 40 = 41. The
      // third page has 5 entries, fewer than 20, which ends the feed after 45 rows without a
      // further request.
      feedPages = new Map([
        [1, page(100, profilesPerPage)],
        [21, page(120, profilesPerPage)],
        [41, page(140, 5)],
      ]);
      storedLikes = [new Like(9, memberId, 125)];
      const { element, rowNames, likeColour, control, loadMore } = await openScreen();
      expect(element.querySelector('ion-infinite-scroll')).not.toBeNull();

      await loadMore();
      expect(feed.getProfiles).toHaveBeenLastCalledWith(profilesPerPage, 21, preferences.dashboardFilter);
      // Likes and badges of the new rows only.
      expect(likeRepository.getList).toHaveBeenLastCalledWith(memberId, page(120, profilesPerPage).map((item) => item.userId));
      expect(badgesRepository.getList).toHaveBeenCalledTimes(2);
      expect(rowNames()).toHaveLength(40);
      // The like for member 125 came with the second page: ids start at 100, so the row is at
      // index 25.
      expect(likeColour(25)).toBe('success');
      expect(element.querySelector('ion-infinite-scroll')).not.toBeNull();

      await loadMore();
      expect(feed.getProfiles).toHaveBeenLastCalledWith(profilesPerPage, 41, preferences.dashboardFilter);
      expect(rowNames()).toEqual(page(100, 45).map((item) => item.name));
      expect(element.querySelector('ion-infinite-scroll')).toBeNull();
      expect(control.complete).toHaveBeenCalledTimes(2);
      expect(feed.getProfiles).toHaveBeenCalledTimes(3);
      expect(likeRepository.getList).toHaveBeenCalledTimes(3);
    });

    it('drops a member blocked from a screen above, and the next page starts one position earlier, as the feed lists the member no more', async () => {
      feedPages = new Map([
        [1, page(100, profilesPerPage)],
        [20, page(120, 5)],
      ]);
      const { rowNames, loadMore } = await openScreen();
      TestBed.inject(EventBus).publish('safety:memberBlocked', { userId: 104 });
      // Member 999 is not among the rows, so this event must not move the position. Of the 20
      // received one is gone, so the next page starts at 20 instead of 21, and 20 - 1 + 5 = 24
      // rows remain.
      TestBed.inject(EventBus).publish('safety:memberBlocked', { userId: 999 });
      await loadMore();
      expect(feed.getProfiles).toHaveBeenLastCalledWith(profilesPerPage, 20, preferences.dashboardFilter);
      expect(rowNames()).toEqual(page(100, 25).filter((item) => item.userId !== 104).map((item) => item.name));
    });

    it('never shows a profile twice when a page repeats one, and still moves on by the whole page', async () => {
      // A member who joined meanwhile pushed the feed down by one: 119 comes again.
      feedPages = new Map([
        [1, page(100, profilesPerPage)],
        [21, page(119, profilesPerPage)],
        [41, page(139, 2)],
      ]);
      const { screen, rowNames, loadMore } = await openScreen();
      // The second page covers 119 to 138, of which 119 is dropped as already shown, leaving 19
      // new rows to fetch likes for. The next start is still 41, counted from the 40 entries
      // received and not from the 39 rows shown. With 139 and 140 the list ends at 41 rows.
      await loadMore();
      await loadMore();
      expect(feed.getProfiles).toHaveBeenLastCalledWith(profilesPerPage, 41, preferences.dashboardFilter);
      expect(likeRepository.getList).toHaveBeenCalledWith(memberId, page(120, 19).map((item) => item.userId));
      const ids = screen.profiles()!.map((item) => item.userId);
      expect(new Set(ids).size).toBe(ids.length);
      expect(rowNames()).toEqual(page(100, 41).map((item) => item.name));
    });

    it('ends on an empty page after a full one, and completes the control when a page fails', async () => {
      feedPages = new Map([[1, page(100, profilesPerPage)]]);
      const { element, control, loadMore, screen } = await openScreen();
      feed.getProfiles.mockRejectedValueOnce(new Error('Request failed!'));
      // The failure reaches the caller, yet the control is still completed, or its spinner would
      // stay and block further loading. The rows stay at 20, so the next try asks from 21 again.
      await expect(screen.loadMoreProfiles(control)).rejects.toThrow('Request failed!');
      expect(control.complete).toHaveBeenCalledOnce();
      expect(screen.profiles()).toHaveLength(20);

      await loadMore();
      expect(feed.getProfiles).toHaveBeenLastCalledWith(profilesPerPage, 21, preferences.dashboardFilter);
      expect(element.querySelector('ion-infinite-scroll')).toBeNull();
      // The one call is for the first page; neither the failed page nor the empty one had rows to
      // look up.
      expect(likeRepository.getList).toHaveBeenCalledOnce();
    });
  });

  describe('filters', () => {
    it.each([
      { text: 'Saved', field: 'savedOnly' as const },
      { text: 'New', field: 'newOnly' as const },
    ])('$text switches its filter, lights up, starts the feed over and stores the filter', async ({ text, field }) => {
      feedPages = new Map([[1, page(100, profilesPerPage)], [21, page(120, profilesPerPage)]]);
      const { fixture, screen, stable, button, loadMore, rowNames } = await openScreen();
      // A second page is loaded first, so that starting over is visible: the next request must go
      // back to position 1, and the 40 rows must give way to the two new ones.
      await loadMore();
      expect(button(text).fill).toBe('outline');

      feedPages.set(1, page(300, 2));
      button(text).click();
      await stable();
      expect(preferences.dashboardFilter[field].enabled).toBe(true);
      expect(button(text).fill).toBe('solid');
      expect(['Saved', 'New', 'Filter'].filter((other) => other !== text).map((other) => button(other).fill)).toEqual(['outline', 'outline']);
      expect(feed.getProfiles).toHaveBeenLastCalledWith(profilesPerPage, 1, preferences.dashboardFilter);
      expect(rowNames()).toEqual(['Member 300', 'Member 301']);
      expect(likeRepository.getList).toHaveBeenLastCalledWith(memberId, [300, 301]);
      expect(badgesRepository.getList).toHaveBeenLastCalledWith(memberId, [300, 301]);
      expect(preferencesService.savePreferences).toHaveBeenCalledExactlyOnceWith(preferences);
      // Two profiles are fewer than a full page, so the end is worked out afresh for the new feed.
      expect(screen.isLastPageReached()).toBe(true);

      button(text).click();
      await stable();
      await fixture.whenStable();
      expect(button(text).fill).toBe('outline');
      expect(preferences.dashboardFilter[field].enabled).toBe(false);
      expect(preferencesService.savePreferences).toHaveBeenCalledTimes(2);
    });

    it('tapped before the first page, with its own page failing, leaves the screen offering to try again with it', async () => {
      const firstPage = deferred<UserProfile[]>();
      // One-time answers are used in order: the opening request gets the held promise, and the
      // request made by the tap gets the failure.
      feed.getProfiles.mockReturnValueOnce(firstPage.promise).mockRejectedValueOnce(new Error('Request failed!'));
      const { fixture, screen, element, stable, button, rowNames } = await openScreen({ waitForFeed: false });
      await vi.waitFor(() => expect(feed.getProfiles).toHaveBeenCalledOnce());
      await expect(screen.toggleNewFilter()).rejects.toThrow('Request failed!');
      firstPage.resolve(page(100, 3));
      await fixture.whenStable();
      expect(element.querySelector('ion-content')!.textContent).toContain('The profiles could not be loaded.');
      // With no rows on screen there is no earlier state to return to, so the filter stays on and
      // trying again uses it. Compare the tests below, where rows are shown and the filter is
      // switched back.
      expect(button('New').fill).toBe('solid');

      feedPages.set(1, page(300, 2));
      screen.tryOpening();
      await stable();
      expect(rowNames()).toEqual(['Member 300', 'Member 301']);
      expect(feed.getProfiles.mock.calls.at(-1)![2].values).toEqual({ mode: 'new' });
    });

    describe('whose first page fails, the filters bar goes back to the rows shown', () => {
      it.each([
        { text: 'Saved', toggle: (screen: DashboardPage) => screen.toggleSavedFilter() },
        { text: 'New', toggle: (screen: DashboardPage) => screen.toggleNewFilter() },
      ])('"$text" is off again, the rows stay, nothing is stored, and the next tap works', async ({ text, toggle }) => {
        const { screen, stable, button, rowNames } = await openScreen();
        feed.getProfiles.mockRejectedValueOnce(new Error('Request failed!'));
        await expect(toggle(screen)).rejects.toThrow('Request failed!');
        await stable();
        expect(button(text).fill).toBe('outline');
        expect(preferences.dashboardFilter.values).toEqual({});
        expect(rowNames()).toEqual(['Member 100', 'Member 101', 'Member 102']);
        expect(preferencesService.savePreferences).not.toHaveBeenCalled();

        feedPages.set(1, page(300, 2));
        await toggle(screen);
        await stable();
        expect(button(text).fill).toBe('solid');
        expect(rowNames()).toEqual(['Member 300', 'Member 301']);
        expect(preferencesService.savePreferences).toHaveBeenCalledOnce();
      });

      it('an advanced filter changed on its screen goes back to its state before', async () => {
        const { screen, stable, button } = await openScreen();
        // "New" is switched on successfully beforehand, so that the undo can be seen to reach back
        // just to the last filter whose rows were shown: ageTo returns to ages[0] while { mode:
        // 'new' } stays.
        await screen.toggleNewFilter();
        await screen.configureFilter();
        preferences.dashboardFilter.advanced.value.ageTo = ages[2];
        feed.getProfiles.mockRejectedValueOnce(new Error('Request failed!'));
        await expect(screen.ionViewWillEnter()).rejects.toThrow('Request failed!');
        await stable();
        expect(button('Filter').fill).toBe('outline');
        expect(button('New').fill).toBe('solid');
        expect(preferences.dashboardFilter.advanced.value.ageTo).toBe(ages[0]);
        expect(preferences.dashboardFilter.values).toEqual({ mode: 'new' });
      });

      it('a page that a newer tap made stale is dropped, its failure too', async () => {
        const { screen, stable, button, rowNames } = await openScreen();
        const stalePage = deferred<UserProfile[]>();
        // Becomes a failure only when the test resolves stalePage, after the second tap's page is
        // in.
        feed.getProfiles.mockReturnValueOnce(stalePage.promise.then(() => Promise.reject(new Error('Request failed!'))));
        const newTapped = screen.toggleNewFilter();
        feedPages.set(1, page(300, 2));
        await screen.toggleSavedFilter();
        stalePage.resolve([]);
        // The outdated request ends quietly instead of rejecting. It must not undo "New" either:
        // the newer request was sent with both filters on, and the rows shown belong to both.
        await expect(newTapped).resolves.toBeUndefined();
        await stable();
        expect([button('Saved').fill, button('New').fill]).toEqual(['solid', 'solid']);
        expect(rowNames()).toEqual(['Member 300', 'Member 301']);
      });
    });

    it('drops a page asked for before the filter changed', async () => {
      feedPages = new Map([[1, page(100, profilesPerPage)]]);
      const { screen, stable, button, rowNames, control } = await openScreen();
      const slowPage = deferred<UserProfile[]>();
      feed.getProfiles.mockReturnValueOnce(slowPage.promise);
      const more = screen.loadMoreProfiles(control);

      feedPages.set(1, page(300, 2));
      button('New').click();
      await stable();
      slowPage.resolve(page(120, profilesPerPage));
      await more;
      await stable();
      expect(rowNames()).toEqual(['Member 300', 'Member 301']);
      // The page is thrown away, but the control that asked for it must still be told that loading
      // has ended.
      expect(control.complete).toHaveBeenCalledOnce();
    });

    it('opens the advanced filter on its own record and, back with a change, starts over with it lit', async () => {
      const { screen, stable, button } = await openScreen();
      button('Filter').click();
      await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledOnce());
      const [screenType, params] = navigation.push.mock.calls[0];
      expect(screenType).toBe('advancedFilter');
      // Identity matters here: the other screen writes into this object, and a copy would leave
      // the dashboard's filter unchanged.
      expect((params as { filter: AdvancedFilter }).filter).toBe(preferences.dashboardFilter.advanced);

      // The advanced filter screen edits the record in place.
      preferences.dashboardFilter.advanced.value.ageTo = ages[2];
      await screen.ionViewWillEnter();
      await stable();
      expect(button('Filter').fill).toBe('solid');
      expect(feed.getProfiles).toHaveBeenCalledTimes(2);
      expect(feed.getProfiles.mock.calls[1][2].values).toEqual({ ageTo: 30 });
      expect(preferencesService.savePreferences).toHaveBeenCalledExactlyOnceWith(preferences);
    });

    it('keeps the feed when the member comes back from the advanced filter without a change', async () => {
      const { screen } = await openScreen();
      await screen.configureFilter();
      preferences.dashboardFilter.advanced.value.ageTo = ages[2];
      // The record was touched but ends as it began, so the screen has to compare what the filter
      // holds on leaving and on return, not whether it was edited.
      preferences.dashboardFilter.advanced.clear();
      await screen.ionViewWillEnter();
      // Coming back from another screen (a profile) is no filter change either.
      await screen.openProfile(screen.profiles()![0]);
      await screen.ionViewWillEnter();
      expect(feed.getProfiles).toHaveBeenCalledOnce();
      expect(preferencesService.savePreferences).not.toHaveBeenCalled();
    });
  });

  describe('likes', () => {
    it('likes a row, turning its "Like" green, and un-likes it again', async () => {
      const { fixture, screen, likeColour } = await openScreen();
      const row = { close: vi.fn(async () => true) };
      const target = screen.profiles()![1];

      await screen.toggleLike(row, target);
      await fixture.whenStable();
      expect(likeRepository.add).toHaveBeenCalledExactlyOnceWith(new Like(0, memberId, 101));
      expect(likeColour(1)).toBe('success');
      expect(likeColour(0)).toBe('primary');
      expect(row.close).toHaveBeenCalledOnce();

      await screen.toggleLike(row, target);
      await fixture.whenStable();
      // The id 500 comes from add's answer; the record as sent had 0, which would delete nothing
      // that is stored.
      expect(likeRepository.deleteItem).toHaveBeenCalledExactlyOnceWith(500);
      expect(likeColour(1)).toBe('primary');
      expect(screen.likes()!.items).toEqual([]);
    });

    it('ignores a second tap while the first is under way, and keeps the state when the backend refuses', async () => {
      storedLikes = [new Like(9, memberId, 100)];
      const { fixture, screen, likeColour } = await openScreen();
      const row = { close: vi.fn(async () => true) };
      const answer = deferred<unknown>();
      likeRepository.deleteItem.mockReturnValueOnce(answer.promise as Promise<object>);
      const first = screen.toggleLike(row, screen.profiles()![0]);
      // This call returns without a request while the first is still waiting, so it can be awaited
      // before the answer is released. Two deletions of one like would otherwise go out.
      await screen.toggleLike(row, screen.profiles()![0]);
      answer.resolve({});
      await first;
      expect(likeRepository.deleteItem).toHaveBeenCalledOnce();

      likeRepository.add.mockRejectedValueOnce(new Error('Request failed!'));
      await expect(screen.toggleLike(row, screen.profiles()![0])).rejects.toThrow('Request failed!');
      await fixture.whenStable();
      // The first tap removed the like, so the row was unliked when add was refused, and it must
      // stay so rather than turn green ahead of the answer.
      expect(likeColour(0)).toBe('primary');
    });
  });

  it('opens the view profile screen with the row\'s profile', async () => {
    const { element } = await openScreen();
    element.querySelector<HTMLElement>('ion-item-sliding .open-profile')!.click();
    await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledOnce());
    const [screenType, params] = navigation.push.mock.calls[0];
    expect(screenType).toBe('viewProfile');
    expect((params as { userProfile: UserProfile }).userProfile.userId).toBe(100);
  });

  describe('for the keyboard and screen readers', () => {
    /** Ionic hands a button's ARIA attributes on to the native button inside it. */
    const aria = (control: Element, name: string) => control.getAttribute(name) ?? control.shadowRoot?.querySelector('button')?.getAttribute(name) ?? null;

    it('names each row\'s like control by what it does, marks a liked row, and toggles the like from it', async () => {
      storedLikes = [new Like(9, memberId, 101)];
      const { fixture, rows } = await openScreen();
      const toggle = (index: number) => rows()[index].querySelector<HTMLElement>('.like-toggle')!;
      expect([0, 1, 2].map((index) => aria(toggle(index), 'aria-label'))).toEqual(['Like Member 100', 'Unlike Member 101', 'Like Member 102']);
      expect(rows().map((row) => row.classList.contains('liked'))).toEqual([false, true, false]);
      expect(rows()[1].querySelector('.open-profile')!.textContent).toContain('Liked');
      expect(rows()[0].querySelector('.open-profile')!.textContent).not.toContain('Liked');

      toggle(0).click();
      await vi.waitFor(() => expect(likeRepository.add).toHaveBeenCalledExactlyOnceWith(new Like(0, memberId, 100)));
      await fixture.whenStable();
      expect(aria(toggle(0), 'aria-label')).toBe('Unlike Member 100');
      expect(rows()[0].classList.contains('liked')).toBe(true);
      // The like control is not the row's own button: it does not open the profile.
      expect(navigation.push).not.toHaveBeenCalled();
    });

    it('reads badges by their meaning, and the quick filters with their state', async () => {
      storedBadges = [new ProfileBadges(100, ['fb-connected', 'top-school-verified', 'made-up-badge'])];
      const { element, rows, button, screen, fixture } = await openScreen();
      expect([...rows()[0].querySelectorAll('.badges img')].map((badge) => badge.getAttribute('alt'))).toEqual(['Verified on Facebook', 'Top school verified']);
      // A badge without a picture has nothing to read.
      expect(rows()[0].querySelectorAll('.badges span.badge')).toHaveLength(1);

      expect(['Saved', 'New'].map((name) => aria(button(name), 'aria-pressed'))).toEqual(['false', 'false']);
      await screen.toggleNewFilter();
      await fixture.whenStable();
      expect(['Saved', 'New'].map((name) => aria(button(name), 'aria-pressed'))).toEqual(['false', 'true']);
      expect(element.querySelector('.filters-bar')).not.toBeNull();
    });
  });
});

/*
 * Checks ViewProfilePage through its rendered elements and its action methods, with its data
 * services replaced by stubs. The stubs sit in one object that is rebuilt before each test; a case
 * adjusts it first and then calls open, which configures the module, creates the page, hands over
 * the parameters and waits. The profile and photo reads hang on deferred promises, so a case
 * decides when and how they end, while likes, bookmarks and badges answer by themselves. After
 * each change a case awaits settled before it looks at the elements again.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/dialogs/overlay-controllers';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { AuthService } from '../../core/auth/auth.service';
import { settle } from '../../core/testing/settle';
import { ConfirmationRejected } from '../../core/dialogs/confirmation-rejected';
import { DialogService } from '../../core/dialogs/dialog.service';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { User } from '../../user/user';
import { badgeIconPath } from '../badges/badge-icons';
import { ProfileBadges } from '../badges/profile-badges';
import { ProfileBadgesList } from '../badges/profile-badges-list';
import { ProfileBadgesRepository } from '../badges/profile-badges-repository';
import { Like } from '../likes/like';
import { ProfileBookmarkRepository } from '../likes/profile-bookmark-repository';
import { ProfileLikeRepository } from '../likes/profile-like-repository';
import { ListValue } from '../list-value';
import { Photo } from '../photo';
import { PhotosRepository } from '../photos/photos-repository';
import { UserProfile } from '../user-profile';
import { UserProfileAPIService } from '../user-profile-api.service';
import { ViewProfilePage } from './view-profile.page';
import type { ViewProfileParams } from './view-profile-params';
import { allowSwiperInJsdom } from '../../shared/swiper/testing/swiper-in-jsdom';

/**
 * The signed-in member and the shown one have different ids, so arguments passed in the wrong
 * order make an expectation fail.
 */
const memberId = 7;
const shownId = 42;
/**
 * A promise that is settled from outside. The executor runs synchronously inside the constructor,
 * so both functions are assigned by the time they are returned; the "!" marks rely on that.
 */
const deferred = <T>() => {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
};

/**
 * One fake serves likes and bookmarks alike. Without an argument the member has no record yet. add
 * answers with id 99, as a backend that numbers new records would, and keeps the target it was
 * given.
 */
function likeRepository(existing?: Like) {
  return {
    getForUser: vi.fn(async () => existing),
    add: vi.fn(async (like: Like) => new Like(99, memberId, like.targetId)),
    deleteItem: vi.fn(async () => ({})),
  };
}

describe('ViewProfilePage', () => {
  beforeAll(allowSwiperInJsdom);

  let services: {
    profile: ReturnType<typeof deferred<UserProfile>>;
    photos: ReturnType<typeof deferred<Photo[]>>;
    likes: ReturnType<typeof likeRepository>;
    bookmarks: ReturnType<typeof likeRepository>;
    badges: ProfileBadgesList;
    confirmation: () => Promise<void>;
    push: ReturnType<typeof vi.fn>;
    handleError: ReturnType<typeof vi.fn>;
  };

  beforeEach(() => {
    // Built anew for each test, because a deferred promise can settle only once and the mocks
    // remember their calls.
    services = {
      profile: deferred(),
      photos: deferred(),
      likes: likeRepository(),
      bookmarks: likeRepository(),
      badges: new ProfileBadgesList([new ProfileBadges(shownId, ['fb-connected', 'no-such-badge'])]),
      // Resolving stands for the member agreeing. The dialog stub looks this function up at each
      // call, so a case may replace it at any time before the question is asked.
      confirmation: async () => undefined,
      push: vi.fn(async () => true),
      handleError: vi.fn(),
    };
  });

  // Call this after adjusting the stubs: the like and bookmark repositories are taken from the
  // services object when the module is configured, and replacing them later has no effect. The
  // default opener's profile knows only an id and a name; the given parameters are spread last and
  // replace it.
  async function open(params: Partial<ViewProfileParams> = {}) {
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: ModalController, useValue: { create: vi.fn() } },
        { provide: NavigationStack, useValue: { push: services.push } },
        { provide: DialogService, useValue: { requestConfirmation: () => services.confirmation() } },
        { provide: UserProfileAPIService, useValue: { getProfile: vi.fn(() => services.profile.promise) } },
        { provide: AuthService, useValue: { getCurrentUser: async () => new User(memberId) } },
        { provide: PhotosRepository, useValue: { getList: vi.fn(() => services.photos.promise) } },
        { provide: ProfileLikeRepository, useValue: services.likes },
        { provide: ProfileBookmarkRepository, useValue: services.bookmarks },
        { provide: ProfileBadgesRepository, useValue: { getList: vi.fn(async () => services.badges) } },
        { provide: ErrorHandler, useValue: { handleError: services.handleError } },
      ],
    });
    const fixture = TestBed.createComponent(ViewProfilePage);
    // The navigation stack hands its parameters over as properties, before the first check.
    Object.assign(fixture.componentInstance, { userProfile: Object.assign(new UserProfile(shownId), { name: 'Ann' }), ...params });
    const element = fixture.nativeElement as HTMLElement;
    // Waits for the stubs' promises first and for Angular's rendering second, so the returned
    // element shows what the answers led to.
    const settled = async () => {
      await settle();
      await fixture.whenStable();
      return element;
    };
    // After this wait the likes, bookmarks and badges are in, while the profile and the photos
    // stay pending until the case settles them.
    await settled();
    return { fixture, page: fixture.componentInstance, element, settled };
  }

  // The name differs from the opener's "Ann", so the title tells which of the two profiles is on
  // screen.
  const fullProfile = () =>
    Object.assign(new UserProfile(shownId), { name: 'Ann B.', about: 'Hiker', birthday: '1990-05-12', ethnicity: new ListValue(2, 'Asian'), occupation: 'Architect' });
  // Compares the whole trimmed label and gives undefined when no button has it, which is how a
  // case recognises a hidden button.
  const button = (element: HTMLElement, text: string) => [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text) as HTMLElement | undefined;

  it("reads the shown member's profile, photos, like, bookmark and badges as the signed-in member", async () => {
    const { element, settled } = await open();
    expect(TestBed.inject(UserProfileAPIService).getProfile).toHaveBeenCalledWith(shownId);
    expect(TestBed.inject(PhotosRepository).getList).toHaveBeenCalledWith(shownId);
    expect(services.likes.getForUser).toHaveBeenCalledWith(memberId, shownId);
    expect(services.bookmarks.getForUser).toHaveBeenCalledWith(memberId, shownId);
    expect(TestBed.inject(ProfileBadgesRepository).getList).toHaveBeenCalledWith(memberId, [shownId]);
    // The opener's profile gives the title at once; the photo area waits for its list.
    expect(element.querySelector('ion-title')?.textContent).toContain('Ann');
    // The opener's profile has no picture here and the list is still pending, so there is nothing
    // to build a gallery from.
    expect(element.querySelector('images-gallery')).toBeNull();

    services.profile.resolve(fullProfile());
    services.photos.resolve([new Photo(1, 'https://img.example/1.jpg', 'https://img.example/1-t.jpg')]);
    await settled();
    expect(element.querySelector('ion-title')?.textContent).toContain('Ann B.');
    expect(element.textContent).toContain('Asian');
    // A photo without sized versions shows its thumbnail in the tile, not the full picture.
    expect(element.querySelector('images-gallery img')?.getAttribute('src')).toBe('https://img.example/1-t.jpg');
    expect(element.querySelector('.no-photos')).toBeNull();
    // One place per badge, a picture only for a badge the app knows.
    const badges = [...element.querySelectorAll('.badges .badge')];
    // A badge without a picture maps to undefined, so this one comparison checks the number of
    // places, their order and that "no-such-badge" has no image.
    expect(badges.map((badge) => badge.querySelector('img')?.getAttribute('src'))).toEqual([badgeIconPath('fb-connected'), undefined]);
  });

  it("shows the opener's picture as the first tile at once, and keeps that very tile when the list brings the same photo first", async () => {
    // Gives three widths in two formats, for example 1-280.webp and 1-280.jpg. The tile is
    // expected to use the 280 pair.
    const sizes = [144, 200, 280].map((width) => ({ width, webp: `https://img.example/1-${width}.webp`, jpeg: `https://img.example/1-${width}.jpg` }));
    // The opener's photo has id 0 and the thumbnail in both address fields, while the list's photo
    // has id 1 and a full picture. The two can therefore not be matched by id or by full address;
    // the thumbnail and the sizes are what they share.
    const rowPhoto = new Photo(0, 'https://img.example/1-t.jpg', 'https://img.example/1-t.jpg', sizes);
    const { element, settled } = await open({ userProfile: Object.assign(new UserProfile(shownId), { name: 'Ann', profilePhoto: rowPhoto }) });
    const tile = element.querySelector('images-gallery img');
    // The tile's own size, as the list's photo gives it.
    expect(tile?.getAttribute('src')).toBe('https://img.example/1-280.jpg');
    expect(element.querySelector('images-gallery source')?.getAttribute('srcset')).toBe('https://img.example/1-280.webp');

    services.photos.resolve([new Photo(1, 'https://img.example/1.jpg', 'https://img.example/1-t.jpg', sizes), new Photo(2, 'https://img.example/2.jpg', 'https://img.example/2-t.jpg')]);
    await settled();
    const tiles = element.querySelectorAll('images-gallery img');
    expect(tiles).toHaveLength(2);
    // This compares the DOM nodes themselves: a new img element with the same address would fail.
    // The alt text below still has to change, since the number of photos is known only now.
    expect(tiles[0]).toBe(tile);
    expect(tiles[0].getAttribute('alt')).toBe('Photo 1 of 2, opens full screen');
  });

  it('says "No photos yet" once the list has come empty, and nothing before it comes', async () => {
    const { element, settled } = await open();
    // A pending list is not an empty one, so the message must not show yet.
    expect(element.querySelector('.no-photos')).toBeNull();
    services.photos.resolve([]);
    await settled();
    expect(element.querySelector('.photos ion-spinner')).toBeNull();
    expect(element.querySelector('.photos .no-photos')!.textContent!.trim()).toBe('No photos yet');
  });

  it('a member without badges has an empty badge row', async () => {
    // Set before open, because the page asks for the badges while it is being opened.
    services.badges = new ProfileBadgesList([]);
    const { element } = await open();
    expect(element.querySelector('.badges')).not.toBeNull();
    expect(element.querySelectorAll('.badges .badge')).toHaveLength(0);
  });

  it.each([
    [false, true],
    [true, false],
  ])('with disableTransitions %s, "Send Message" shown: %s; "Like" and "Save" stay', async (disableTransitions, shown) => {
    const { element } = await open({ disableTransitions });
    expect(button(element, 'Send Message') !== undefined).toBe(shown);
    expect(button(element, 'Like')).toBeDefined();
    expect(button(element, 'Save')).toBeDefined();
  });

  it('"Send Message" opens the conversation with the shown member', async () => {
    const { page } = await open();
    await page.sendMessage();
    // The full profile is still pending here, so the respondent is the opener's profile: messaging
    // does not have to wait for the read.
    expect(services.push).toHaveBeenCalledWith('conversation', { respondent: page.userProfile });
  });

  // Both buttons go through the same four cases. Each row gives the label, the page's method and
  // the key of the stub that the method must use.
  describe.each([
    ['Like', 'toggleLike', 'likes'],
    ['Save', 'toggleBookmark', 'bookmarks'],
  ] as const)('"%s"', (label, toggle, repository) => {
    it('adds the record for the shown member without asking, then is highlighted', async () => {
      // A question asked at this point would be rejected, so a page that waited for an answer
      // before adding would not reach add.
      services.confirmation = () => Promise.reject(new Error('no confirmation expected'));
      const { page, element, settled } = await open();
      expect(button(element, label)?.getAttribute('aria-pressed')).toBe('false');
      await page[toggle]();
      // The new record is sent with id 0, and the id 99 exists only in the stub's answer.
      expect(services[repository].add).toHaveBeenCalledWith(new Like(0, memberId, shownId));
      await settled();
      expect(button(element, label)?.getAttribute('aria-pressed')).toBe('true');
      expect((button(element, label) as HTMLIonButtonElement).color).toBe('success');
    });

    it('once the member agrees, deletes the held record by its id and the highlight goes', async () => {
      // With a record already held, the same toggle takes the deleting path.
      services[repository] = likeRepository(new Like(12, memberId, shownId));
      const { page, element, settled } = await open();
      expect(button(element, label)?.getAttribute('aria-pressed')).toBe('true');
      await page[toggle]();
      // The 12 is the id of the like or bookmark itself, not the shown member's 42.
      expect(services[repository].deleteItem).toHaveBeenCalledWith(12);
      await settled();
      expect(button(element, label)?.getAttribute('aria-pressed')).toBe('false');
    });

    it('when the member disagrees, keeps the record and its highlight and shows no error', async () => {
      services[repository] = likeRepository(new Like(12, memberId, shownId));
      // Declining arrives as a rejection of this particular type. The page has to tell it from a
      // real failure, which would go to the error handler.
      services.confirmation = () => Promise.reject(new ConfirmationRejected());
      const { page, element, settled } = await open();
      await page[toggle]();
      await settled();
      expect(services[repository].deleteItem).not.toHaveBeenCalled();
      expect(button(element, label)?.getAttribute('aria-pressed')).toBe('true');
      expect(services.handleError).not.toHaveBeenCalled();
    });

    it('passes a failed request to the global error handler and keeps the mark as it was', async () => {
      const failure = new Error('Request failed!');
      // No record is held in this case, so the toggle goes to add and meets the failure there.
      services[repository].add.mockRejectedValue(failure);
      const { page, element, settled } = await open();
      // Awaited without a catch: the toggle must deal with the failure itself, as a rejection
      // would end the test here.
      await page[toggle]();
      await settled();
      expect(services.handleError).toHaveBeenCalledWith(failure);
      expect(button(element, label)?.getAttribute('aria-pressed')).toBe('false');
    });
  });

  it('a failed read reaches the global error handler and leaves only its part hidden', async () => {
    const failure = new Error('No member has this id.');
    const { element, settled } = await open();
    // One read fails and the other succeeds, which shows that they do not depend on each other:
    // the photo area disappears while the occupation from the full profile still appears.
    services.photos.reject(failure);
    services.profile.resolve(fullProfile());
    await settled();
    expect(services.handleError).toHaveBeenCalledWith(failure);
    expect(element.querySelector('.photos')).toBeNull();
    expect(element.textContent).toContain('Architect');
  });
});

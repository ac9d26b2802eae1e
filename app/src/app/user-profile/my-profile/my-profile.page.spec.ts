/*
 * Renders the my profile page with its services stubbed and checks what the member sees: facts,
 * photos, activation gaps and the menu button. The stubs read `account`, `profile` and `photos`
 * when they are called, so a test sets these first and then calls `openScreen`, which creates the
 * page and waits for its first reads. Assertions go mostly through the rendered elements, using
 * the small readers that `openScreen` returns.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '../../core/dialogs/overlay-controllers';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { AuthService } from '../../core/auth/auth.service';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { allowSwiperInJsdom } from '../../shared/swiper/testing/swiper-in-jsdom';
import { User } from '../../user/user';
import { ListValue } from '../list-value';
import { Photo } from '../photo';
import { PhotosRepository } from '../photos/photos-repository';
import { DataExportAPIService } from '../profile-privacy/data-export-api.service';
import { ProfilePause } from '../profile-privacy/profile-pause';
import { ProfilePauseAPIService } from '../profile-privacy/profile-pause-api.service';
import { UserProfile } from '../user-profile';
import { UserProfileAPIService } from '../user-profile-api.service';
import { MyProfileMenu } from './my-profile-menu';
import { MyProfilePage } from './my-profile.page';

const memberId = 7;
const profilePhoto = new Photo(1, 'https://img.example/1.jpg', 'https://img.example/1-t.jpg');

/**
 * A profile with its facts given but no profile photo, so by default exactly one activation gap is
 * left. `fields` is spread last and wins, even with undefined: `{ about: undefined }` removes the
 * text.
 */
function fullProfile(fields: Partial<UserProfile> = {}): UserProfile {
  return Object.assign(new UserProfile(memberId), {
    name: 'Sam',
    about: 'Hiker and cook',
    birthday: '1990-05-17',
    heightFeets: 6,
    heightInches: 0,
    doesSmoke: false,
    isObservant: true,
    occupation: 'Architect',
    education: 'Design',
    haveKids: new ListValue(2, 'Want kids'),
    excitedBy: new ListValue(1, 'Nature'),
    ethnicity: new ListValue(2, 'Latino'),
    faith: new ListValue(5, 'Catholic'),
    ...fields,
  });
}

describe('MyProfilePage', () => {
  beforeAll(allowSwiperInJsdom);

  // Reassigned before each test and by the tests themselves. The stubs below close over the
  // variables, not their values, so a new value shows at the next read.
  let account: User;
  let profile: UserProfile;
  let photos: Photo[];
  const profileApi = { getProfile: vi.fn(async (_userId: number) => profile) };
  const photosRepository = { getList: vi.fn(async (_userId: number) => photos) };
  const errorHandler = { handleError: vi.fn() };
  const navigation = { push: vi.fn(async (_screen: string) => true) };
  const popover = { present: vi.fn(async () => undefined) };
  const popovers = { create: vi.fn(async (_options: unknown) => popover), dismiss: vi.fn(async () => true) };

  beforeEach(() => {
    // Forgets the recorded calls but keeps the stubs' implementations, which are created once for
    // the whole suite. The call counts below rely on it.
    vi.clearAllMocks();
    // Built anew each time, since some tests set `active` on the object itself.
    account = Object.assign(new User(memberId), { active: false });
    profile = fullProfile();
    photos = [new Photo(1, 'https://img.example/1.jpg', 'https://img.example/1-t.jpg')];
  });

  // Call it after the test's data is set: the page reads the account, profile and photos while
  // this runs.
  async function openScreen() {
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: NavigationStack, useValue: navigation },
        { provide: PopoverController, useValue: popovers },
        { provide: UserProfileAPIService, useValue: profileApi },
        { provide: AuthService, useValue: { getCurrentUser: async () => account } },
        { provide: PhotosRepository, useValue: photosRepository },
        { provide: ErrorHandler, useValue: errorHandler },
        { provide: ProfilePauseAPIService, useValue: { getPause: async () => new ProfilePause(false, undefined) } },
        { provide: DataExportAPIService, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(MyProfilePage);
    const element: HTMLElement = fixture.nativeElement;
    await fixture.whenStable();
    // The first `whenStable` may settle before the profile is asked for, so this waits for the
    // call, and the next `whenStable` lets its result be rendered.
    await vi.waitFor(() => expect(profileApi.getProfile).toHaveBeenCalled());
    await fixture.whenStable();
    // Maps each row's label to its value. The keys keep the order of the rows on screen, which the
    // test of absent facts compares.
    const facts = () =>
      Object.fromEntries(
        [...element.querySelectorAll('.fact')].map((fact) => [fact.querySelector('.label')!.textContent!.trim(), fact.querySelector('.value')!.textContent!.trim()]),
      );
    // Undefined when the hint is not rendered, so one `toBe` covers both its text and its absence.
    const hint = () => element.querySelector('.activation-hint')?.textContent?.trim();
    const gapButtons = () => [...element.querySelectorAll<HTMLElement>('.activation-gaps ion-button')];
    return { fixture, screen: fixture.componentInstance, element, facts, hint, gapButtons };
  }

  it("shows the member's photos and facts, each fact's value in its row", async () => {
    const { element, facts } = await openScreen();
    expect(element.querySelector('ion-title')?.textContent).toContain('My Profile');
    expect(element.querySelector('images-gallery')).not.toBeNull();
    expect(profileApi.getProfile).toHaveBeenCalledWith(memberId);
    expect(photosRepository.getList).toHaveBeenCalledWith(memberId);
    expect([...element.querySelectorAll('.section-header')].map((header) => header.textContent!.trim())).toEqual(['General info:', 'Quick Facts:', 'Your profile and data:']);
    // `toMatchObject` lets other rows pass, which is needed because "Age:" depends on the current
    // date and is checked on its own.
    expect(facts()).toMatchObject({
      'Corvanelle Name:': 'Sam',
      'About Me:': 'Hiker and cook',
      'Height:': `6' 0"`,
      'Smoker:': 'No',
      'Kids:': 'Want kids',
      'Occupation:': 'Architect',
      'Education:': 'Design',
      'Excited By:': 'Nature',
      'Ethnicity:': 'Latino',
      'Faith:': 'Catholic',
      'Observant:': 'Yes',
    });
    expect(Number(facts()['Age:'])).toBeGreaterThanOrEqual(36);
  });

  // `marked` holds the highlighted fact rows and `gaps` the buttons. They differ because a missing
  // profile photo has a button but no fact row. Education given as a single space counts as
  // missing, since `activationGaps` trims it.
  it.each([
    { situation: 'a not-activated member without a profile photo', active: false, fields: {}, marked: [], gaps: ['Add a profile photo'] },
    {
      situation: 'a not-activated member without "About Me" and education',
      active: false,
      fields: { profilePhoto, about: undefined, education: ' ' },
      marked: ['About Me:', 'Education:'],
      gaps: ['Add About Me', 'Add your education'],
    },
    {
      situation: 'a not-activated member without anything',
      active: false,
      fields: { name: undefined, about: undefined, birthday: undefined, occupation: undefined, education: undefined },
      marked: ['Corvanelle Name:', 'About Me:', 'Age:', 'Occupation:', 'Education:'],
      gaps: ['Add a profile photo', 'Add your Corvanelle Name', 'Add About Me', 'Add your birthday', 'Add your occupation', 'Add your education'],
    },
    { situation: 'an activated member', active: true, fields: { profilePhoto, about: undefined }, marked: [], gaps: [] },
  ])('$situation sees what keeps the profile from activation: $gaps', async ({ active, fields, marked, gaps }) => {
    // Both are set before the page opens, because its first read already takes them.
    account.active = active;
    profile = fullProfile(fields);
    const { element, hint, facts, gapButtons } = await openScreen();
    const shownMarked = [...element.querySelectorAll('.label.missing')].map((label) => label.textContent!.trim());
    expect(shownMarked).toEqual(marked);
    for (const label of marked) expect(facts()[label]).toBe('Needed for activation');
    expect(gapButtons().map((button) => button.textContent!.trim())).toEqual(gaps);
    // The hint depends on there being a gap, not on a highlighted row: with only the photo
    // missing, `marked` is empty and the hint still shows.
    expect(hint()).toBe(gaps.length > 0 ? 'Hint: highlighted fields are required for profile activation.' : undefined);
  });

  it.each([
    ['Add a profile photo', 'managePhotos'],
    ['Add About Me', 'editProfile'],
  ])('"%s" opens the screen that fixes it', async (action, screen) => {
    // With no profile photo by default and an empty "About Me", this one profile offers both
    // buttons of the table.
    profile = fullProfile({ about: '' });
    const { gapButtons } = await openScreen();
    gapButtons().find((button) => button.textContent!.trim() === action)!.click();
    await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledWith(screen));
  });

  it('an activated member without "About Me:" and a birthday has neither row; absent facts keep their rows empty', async () => {
    account.active = true;
    // Starts from a bare profile instead of `fullProfile`, so height, kids and the other facts are
    // really absent.
    profile = Object.assign(new UserProfile(memberId), { name: 'Sam', about: '' });
    const { facts } = await openScreen();
    // Compares the full list of labels in order, which proves that "About Me:" and "Age:" are gone
    // while the other rows stay.
    expect(Object.keys(facts())).toEqual([
      'Corvanelle Name:', 'Height:', 'Smoker:', 'Kids:', 'Occupation:', 'Education:', 'Excited By:', 'Ethnicity:', 'Faith:', 'Observant:',
    ]);
    expect(facts()['Kids:']).toBe('');
  });

  it('says "No photos yet", with "Add photos" to Manage Photos, once the list has come empty', async () => {
    photos = [];
    const { element } = await openScreen();
    // The empty notice may come after `openScreen` returns, so the test waits for it before
    // checking that the spinner is gone.
    await vi.waitFor(() => expect(element.querySelector('.no-photos')).not.toBeNull());
    expect(element.querySelector('.photos ion-spinner')).toBeNull();
    expect(element.querySelector('.no-photos p')!.textContent!.trim()).toBe('No photos yet');
    element.querySelector<HTMLElement>('.no-photos ion-button')!.click();
    await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledWith('managePhotos'));
  });

  it('a failed read hides only its own part and goes to the global error handler', async () => {
    const failure = new Error('no connection');
    // Rejects the next read only; later calls get the stub's usual list again.
    photosRepository.getList.mockRejectedValueOnce(failure);
    const { element } = await openScreen();
    // The photos part disappears while the facts, read separately, stay on screen.
    expect(element.querySelector('.photos')).toBeNull();
    expect(element.querySelector('profile-facts')).not.toBeNull();
    expect(errorHandler.handleError).toHaveBeenCalledWith(failure);
  });

  it('coming back from a menu screen reads the profile, the photos and the activation again', async () => {
    const { screen, fixture, hint } = await openScreen();
    // The lifecycle hooks are called by hand. An enter with no leave before it belongs to the
    // first opening, so the profile count must stay at one.
    void screen.ionViewWillEnter();
    expect(profileApi.getProfile).toHaveBeenCalledTimes(1);
    screen.ionViewWillLeave();
    // Changed between leave and enter, as if the member had edited the profile on another screen.
    account.active = true;
    profile = fullProfile({ name: 'Samuel' });
    await screen.ionViewWillEnter();
    await fixture.whenStable();
    expect(profileApi.getProfile).toHaveBeenCalledTimes(2);
    expect(photosRepository.getList).toHaveBeenCalledTimes(2);
    expect(screen.userProfile()!.name).toBe('Samuel');
    // This profile still has no profile photo, so the hint goes because the account, read again,
    // is now active, not because the gap was filled.
    expect(hint()).toBeUndefined();
  });

  it('opens its menu as a popover at the tapped button', async () => {
    const { element } = await openScreen();
    const button = element.querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')!;
    button.click();
    await vi.waitFor(() => expect(popover.present).toHaveBeenCalled());
    // The first argument of the first `create` call. The cast is needed because the stub declares
    // its options as unknown.
    const [options] = popovers.create.mock.calls[0] as [{ component: unknown; event: Event }];
    expect(options.component).toBe(MyProfileMenu);
    // The popover gets the click event itself, and its target is the button the member tapped,
    // which gives the popover its place.
    expect(options.event.target).toBe(button);
  });
});

/*
 * Drives the member's edit form through its rendered controls, with stubs for the services behind
 * it. A test first adjusts `profile`, then opens the screen, types or chooses as a member would,
 * and finally looks at the button, the page or the record that reached `saveProfile`. The form
 * writes into the very record the stub hands out, so a new one is built before each test and the
 * recorded calls are cleared. The last test needs no screen and checks the date arithmetic alone.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { AuthService } from '../../core/auth/auth.service';
import { CameraService } from '../../core/camera/camera.service';
import { DialogService } from '../../core/dialogs/dialog.service';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { User } from '../../user/user';
import { CityRepository } from '../lists/city-repository';
import { EthnicityRepository } from '../lists/ethnicity-repository';
import { ExcitedByRepository } from '../lists/excited-by-repository';
import { FaithRepository } from '../lists/faith-repository';
import { HaveKidsRepository } from '../lists/have-kids-repository';
import { ListValue } from '../list-value';
import { Photo } from '../photo';
import { PhotoUploadRetry } from '../photos/photo-upload-retry';
import { UserProfile } from '../user-profile';
import { UserProfileAPIService } from '../user-profile-api.service';
import { EditProfilePage, yearsBefore } from './edit-profile.page';
import { loadingOverlayStandIn } from '../../../testing/loading-overlay-stand-in';

const memberId = 7;

/** YYYY-MM-DD moved by `days`, written the same way. */
function shiftDay(day: string, days: number): string {
  // Read and written in UTC, so the local time zone cannot move the day. setUTCDate carries over
  // the ends of months: 2008-02-28 moved by 1 gives 2008-02-29, moved by 2 it gives 2008-03-01.
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}
const kids = [new ListValue(1, 'No kids'), new ListValue(2, 'Want kids')];
const excited = [new ListValue(1, 'Nature'), new ListValue(2, 'City')];
const ethnicities = [new ListValue(1, 'Asian'), new ListValue(2, 'Latino')];
const faiths = [new ListValue(1, 'Jewish'), new ListValue(5, 'Catholic')];
const cities = [new ListValue(1, 'New York'), new ListValue(2, 'Boston')];
const oldPhoto = new Photo(3, 'https://img.example/old.jpg', 'https://img.example/old-t.jpg');
const newPhoto = new Photo(9, 'https://img.example/new.jpg', 'https://img.example/new-t.jpg');

/**
 * Makes a new record on each call, since the form changes it in place. The overrides are spread
 * last, so a field given as undefined removes its default. The choices point to the same ListValue
 * objects that the stubbed lists return.
 */
function storedProfile(fields: Partial<UserProfile> = {}): UserProfile {
  return Object.assign(new UserProfile(memberId), {
    name: 'Sam',
    about: 'Hiker',
    birthday: '1990-05-17',
    occupation: 'Architect',
    education: 'Design',
    heightFeets: 6,
    heightInches: 0,
    doesSmoke: false,
    isObservant: true,
    haveKids: kids[1],
    excitedBy: excited[0],
    ethnicity: ethnicities[1],
    faith: faiths[1],
    city: cities[0],
    gender: 'F',
    profilePhoto: oldPhoto,
    ...fields,
  });
}

describe('EditProfilePage', () => {
  // The getProfile stub reads this variable when it is called, so a test that needs another
  // profile has to assign it before openScreen.
  let profile: UserProfile;
  // getProfile gives out the record itself, not a copy, which is what lets a test compare the
  // saved record by identity. setProfilePhoto puts the new photo into the record it was given, so
  // the page can show it without reading the profile again.
  const profileApi = {
    getProfile: vi.fn(async (_userId: number) => profile),
    saveProfile: vi.fn(async (_profile: UserProfile) => ({})),
    setProfilePhoto: vi.fn(async (_path: string, target: UserProfile) => Object.assign(target, { profilePhoto: newPhoto })),
  };
  const camera = { getPhoto: vi.fn(async (_crop?: boolean) => 'blob:http://localhost/picked') };
  const auth = { getCurrentUser: async () => new User(memberId), refreshUser: vi.fn(async () => new User(memberId)) };
  const navigation = { pop: vi.fn(async () => true) };
  const dialogs = { ...loadingOverlayStandIn(), showSuccessConfirmation: vi.fn() };
  const list = (values: ListValue[]) => ({ getList: async () => values });

  beforeEach(() => {
    // Forgets the recorded calls but keeps the stubs' implementations. Tests read `mock.calls[0]`,
    // which would otherwise be the save of an earlier test.
    vi.clearAllMocks();
    profile = storedProfile();
  });

  // Creates the page and returns once its form can be used. ngOnInit starts the reading without
  // handing back a promise, so the form is polled for; the last whenStable lets the controls take
  // over the profile's values, which template-driven forms write a moment later.
  async function openScreen() {
    // PhotoUploadRetry is reduced to a single direct attempt, so a photo test sees exactly one
    // upload.
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: NavigationStack, useValue: navigation },
        { provide: DialogService, useValue: dialogs },
        { provide: UserProfileAPIService, useValue: profileApi },
        { provide: AuthService, useValue: auth },
        { provide: HaveKidsRepository, useValue: list(kids) },
        { provide: ExcitedByRepository, useValue: list(excited) },
        { provide: EthnicityRepository, useValue: list(ethnicities) },
        { provide: FaithRepository, useValue: list(faiths) },
        { provide: CityRepository, useValue: list(cities) },
        { provide: CameraService, useValue: camera },
        { provide: PhotoUploadRetry, useValue: { run: <T>(upload: () => Promise<T>) => upload() } },
      ],
    });
    const fixture = TestBed.createComponent(EditProfilePage);
    const element: HTMLElement = fixture.nativeElement;
    await fixture.whenStable();
    await vi.waitFor(() => expect(element.querySelector('form')).not.toBeNull());
    await fixture.whenStable();
    const saveButton = () => element.querySelector<HTMLElement & { disabled: boolean }>('ion-button.save')!;
    /** Types into an Ionic text control as the member would: the value, then its input event. */
    const type = async (name: string, value: string) => {
      // The value has to be set before the event, because the handler reads it from the event's
      // target. Ionic's controls report typing as `ionInput`, native ones as `input`; tag names of
      // HTML elements are upper case, hence the prefix 'ION-'.
      const control = element.querySelector<HTMLElement & { value: string }>(`[name="${name}"]`)!;
      control.value = value;
      control.dispatchEvent(new CustomEvent(control.tagName.startsWith('ION-') ? 'ionInput' : 'input'));
      await fixture.whenStable();
    };
    const choose = async (name: string, label: string) => {
      // Chooses by the text the member sees, not by the option's value. A label that is not
      // offered gives index -1, which leaves nothing selected instead of throwing.
      const select = element.querySelector<HTMLSelectElement>(`select[name="${name}"]`)!;
      select.selectedIndex = [...select.options].findIndex((option) => option.textContent!.trim() === label);
      select.dispatchEvent(new Event('change'));
      await fixture.whenStable();
    };
    const chosen = (name: string) => {
      const select = element.querySelector<HTMLSelectElement>(`select[name="${name}"]`)!;
      return select.selectedOptions[0]?.textContent?.trim();
    };
    return { fixture, screen: fixture.componentInstance, element, saveButton, type, choose, chosen };
  }

  it('shows the stored profile: each choice shows its entry, the height its texts', async () => {
    const { element, chosen } = await openScreen();
    expect(element.querySelector('ion-title')?.textContent).toContain('Edit Profile');
    expect(element.querySelector<HTMLImageElement>('.profile-photo img')?.src).toBe(oldPhoto.thumb_url);
    // The stored height is the numbers 6 and 0, while the pickers hold texts. open() converts
    // them, and tests for undefined rather than for a falsy value, so 0 inches shows as '0'.
    expect(['haveKids', 'excitedBy', 'ethnicity', 'faith', 'heightFeets', 'heightInches'].map(chosen)).toEqual([
      'Want kids', 'Nature', 'Latino', 'Catholic', '6', '0',
    ]);
    expect(element.querySelector<HTMLInputElement>('input[name="birthday"]')!.value).toBe('1990-05-17');
  });

  it('highlights the six facts the activation needs, and always shows the hint', async () => {
    // Two of the six facts are empty and the others filled, yet all six are expected: the
    // highlight does not depend on what is still lacking.
    profile = storedProfile({ about: undefined, education: undefined });
    const { element } = await openScreen();
    const highlighted = [...element.querySelectorAll('.required-for-activation')].map((label) => label.textContent!.trim());
    expect(highlighted).toEqual(['Profile Photo', 'Corvanelle Name: *', 'About Me:', 'Birthday: *', 'Occupation: *', 'Education:']);
    expect(element.textContent).toContain('Hint: highlighted fields are required for profile activation.');
  });

  it('offers "Save" with the three required fields filled, every other one empty', async () => {
    // Built without storedProfile, so the optional facts are truly absent. City and gender are
    // given, because a profile lacking them is asked for both.
    profile = Object.assign(new UserProfile(memberId), { name: 'Sam', birthday: '1990-05-17', occupation: 'Architect', city: cities[0], gender: 'M' });
    const { saveButton, element } = await openScreen();
    expect(saveButton().disabled).toBe(false);
    // The city and the gender, which the application gave, have no control here.
    expect(element.querySelector('[name="city"], [name="gender"]')).toBeNull();
  });

  it('asks for the city and the gender a profile lacks (a member made by staff), and saves the ones chosen', async () => {
    // open() decides from the profile as it was read: a missing city makes it load the city list,
    // a missing gender sets `asksForGender`.
    profile = storedProfile({ city: undefined, gender: undefined });
    const { screen, element, saveButton, choose, fixture } = await openScreen();
    expect(element.textContent).toContain('City: *');
    expect(element.textContent).toContain('Which Describes You? *');
    expect(saveButton().disabled).toBe(true);
    await choose('city', 'Boston');
    expect(saveButton().disabled).toBe(true);
    const lady = [...element.querySelectorAll<HTMLLabelElement>('label.radio')].find((label) => label.textContent!.includes('Lady Looking'))!;
    lady.querySelector('input')!.click();
    await fixture.whenStable();
    expect(saveButton().disabled).toBe(false);
    await screen.updateProfile();
    // The city is saved as the list's own entry, the gender as the code behind the label.
    expect(profileApi.saveProfile.mock.calls[0][0]).toMatchObject({ city: cities[1], gender: 'F' });
  });

  // Each row gives the stored heights that differ from 6 feet 0 inches, the choices in the order
  // they are made, and the heights expected in the save. With 6 and 3 stored, choosing 5 feet
  // saves '5' and '3'. In the last row the feet come first, since inches cannot be chosen without
  // them.
  it.each([
    ['feet without inches get 0 inches', {}, [['heightFeets', '5']], { heightFeets: '5', heightInches: '0' }],
    ['other feet keep the inches', { heightFeets: 6, heightInches: 3 }, [['heightFeets', '5']], { heightFeets: '5', heightInches: '3' }],
    ['"Not given" clears both parts', {}, [['heightFeets', 'Not given']], { heightFeets: undefined, heightInches: undefined }],
    ['inches then follow the feet', { heightFeets: undefined, heightInches: undefined }, [['heightFeets', '7'], ['heightInches', '11']], { heightFeets: '7', heightInches: '11' }],
  ] as const)('height: %s', async (_case, stored, choices, expected) => {
    profile = storedProfile(stored);
    const { screen, choose } = await openScreen();
    for (const [name, label] of choices) await choose(name, label);
    await screen.updateProfile();
    expect(profileApi.saveProfile.mock.calls[0][0]).toMatchObject(expected);
  });

  it('offers no inches without feet', async () => {
    profile = storedProfile({ heightFeets: undefined, heightInches: undefined });
    const { element, chosen } = await openScreen();
    expect(chosen('heightFeets')).toBe('Not given');
    // Polled rather than read once, as the disabled state need not be there as soon as the form
    // is.
    await vi.waitFor(() => expect(element.querySelector<HTMLSelectElement>('select[name="heightInches"]')!.disabled).toBe(true));
  });

  it('tells edits not saved from none: typing makes one, typing it back or saving leaves none', async () => {
    const { screen, type } = await openScreen();
    expect(screen.hasChanges()).toBe(false);
    await type('occupation', 'Pilot');
    expect(screen.hasChanges()).toBe(true);
    await type('occupation', 'Architect');
    // Changes are found by comparing the facts with those last read or saved, not by remembering
    // that something was typed, so the old text counts as no edit.
    expect(screen.hasChanges()).toBe(false);
    await type('about', 'Baker');
    await screen.updateProfile();
    // A successful save takes the facts just sent as the new basis for comparison.
    expect(screen.hasChanges()).toBe(false);
  });

  it.each(['name', 'birthday', 'occupation'])('disables "Save" while %s is empty, and enables it again once filled', async (field) => {
    const { saveButton, type } = await openScreen();
    // A date field does not accept 'Filled', so the birthday gets a real date back.
    const before = field === 'birthday' ? '1990-05-17' : 'Filled';
    await type(field, '');
    expect(saveButton().disabled).toBe(true);
    await type(field, before);
    expect(saveButton().disabled).toBe(false);
  });

  it('disables "Save" for a birthday typed in outside the range the picker offers', async () => {
    const { saveButton, type, screen } = await openScreen();
    // The limits move with today's date, so the days just outside are worked out from the screen's
    // own values.
    const outside = [shiftDay(screen.maxBirthday, 1), shiftDay(screen.minBirthday, -1), '2199-01-01'];
    for (const birthday of outside) {
      await type('birthday', birthday);
      expect(saveButton().disabled, birthday).toBe(true);
    }
    // Both limits belong to the range: someone who turns 18 today can be saved.
    for (const birthday of [screen.maxBirthday, screen.minBirthday]) {
      await type('birthday', birthday);
      expect(saveButton().disabled, birthday).toBe(false);
    }
  });

  it("saves the edits written into the profile, the height as the pickers' texts, then reads the account and goes back", async () => {
    const { screen, type, choose } = await openScreen();
    await type('name', 'Samuel');
    await choose('heightFeets', '5');
    await choose('heightInches', '9');
    await choose('haveKids', 'No kids');
    await screen.updateProfile();
    const saved = profileApi.saveProfile.mock.calls[0][0];
    // Identity, not equality: "Save" sends the record the controls wrote into, so facts without an
    // edit, such as the faith below, go along unchanged.
    expect(saved).toBe(profile);
    expect(saved).toMatchObject({ name: 'Samuel', heightFeets: '5', heightInches: '9', haveKids: kids[0], faith: faiths[1] });
    // The order matters, because the backend decides on activation while saving; an account read
    // earlier could still show the old state.
    expect(auth.refreshUser).toHaveBeenCalledAfter(profileApi.saveProfile);
    expect(navigation.pop).toHaveBeenCalled();
    expect(dialogs.unfinishedWaits()).toBe(0);
  });

  it('keeps the form and stays when the save fails; the failure goes on', async () => {
    const { screen, type, saveButton } = await openScreen();
    await type('occupation', 'Pilot');
    // Only the next save fails; later calls use the stub's normal answer again.
    profileApi.saveProfile.mockRejectedValueOnce(new Error('no connection'));
    // updateProfile has a `finally` but no `catch`, so the caller receives the failure itself.
    await expect(screen.updateProfile()).rejects.toThrow('no connection');
    expect(screen.userProfile()!.occupation).toBe('Pilot');
    expect(navigation.pop).not.toHaveBeenCalled();
    // The account is read after the save within the same wait, so a failed save skips it.
    expect(auth.refreshUser).not.toHaveBeenCalled();
    expect(dialogs.unfinishedWaits()).toBe(0);
    // `saving` is reset on failure too; otherwise updateProfile would return at once on the next
    // try.
    expect(saveButton().disabled).toBe(false);
  });

  it('replaces the profile photo with a cropped picture and shows it at once, then reads the account', async () => {
    const { element, fixture } = await openScreen();
    element.querySelector<HTMLButtonElement>('.photo-button')!.click();
    // The click gives no promise to await. Reading the account follows the replaced photo, so its
    // call marks the upload as done.
    await vi.waitFor(() => expect(auth.refreshUser).toHaveBeenCalled());
    await fixture.whenStable();
    // The argument `true` asks the camera service for a cropped picture.
    expect(camera.getPhoto).toHaveBeenCalledWith(true);
    expect(profileApi.setProfilePhoto).toHaveBeenCalledWith('blob:http://localhost/picked', profile, expect.objectContaining({ signal: expect.any(AbortSignal) }));
    expect(element.querySelector<HTMLImageElement>('.profile-photo img')!.src).toBe(newPhoto.thumb_url);
  });

  it('offers "Add a photo" for a profile without a photo, which uploads the picture as the profile photo', async () => {
    profile = storedProfile({ profilePhoto: undefined });
    const { element, fixture } = await openScreen();
    const add = element.querySelector<HTMLElement>('.profile-photo .add-photo')!;
    expect(add.textContent).toContain('Add a photo');
    add.click();
    await vi.waitFor(() => expect(auth.refreshUser).toHaveBeenCalled());
    await fixture.whenStable();
    // The first photo takes the same upload call as a replacement, with the record that has no
    // photo yet.
    expect(profileApi.setProfilePhoto).toHaveBeenCalledWith('blob:http://localhost/picked', profile, expect.anything());
    expect(element.querySelector<HTMLImageElement>('.profile-photo img')!.src).toBe(newPhoto.thumb_url);
  });

  it('offers birthdays of members from 18 years of age', () => {
    // Months count from 0 in the Date constructor, so 1 is February.
    expect(yearsBefore(new Date(2026, 1, 28), 18)).toBe('2008-02-28');
    // 29 February of a leap year: who was born on 1 March 2006 turns 18 only the next day.
    expect(yearsBefore(new Date(2024, 1, 29), 18)).toBe('2006-02-28');
    // 2004 is itself a leap year: its February has 29 days, so the smaller of 29 and 29 keeps the
    // day, whereas 2006 above cuts it to 28.
    expect(yearsBefore(new Date(2024, 1, 29), 20)).toBe('2004-02-29');
  });
});

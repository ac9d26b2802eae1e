import { TestBed } from '@angular/core/testing';
import { emailAddressCases } from '@corvanelle/email-address/cases';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { ApiError } from '../../core/api/api-error';
import { AuthService } from '../../core/auth/auth.service';
import { CameraService } from '../../core/camera/camera.service';
import { PhotoNotAcquiredError } from '../../core/camera/photo-not-acquired-error';
import { DialogService } from '../../core/dialogs/dialog.service';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { CityRepository } from '../../user-profile/lists/city-repository';
import { ListValue } from '../../user-profile/list-value';
import { Photo } from '../../user-profile/photo';
import { PhotoUploadRetry } from '../../user-profile/photos/photo-upload-retry';
import { UserProfile } from '../../user-profile/user-profile';
import { UserProfileAPIService } from '../../user-profile/user-profile-api.service';
import { User } from '../user';
import { ApplicationSender } from './application-sender';
import { changesSavedNotice, RegistrationPage } from './registration.page';
import { latestBirthday } from './registration-rules';
import { loadingOverlayStandIn } from '../../../testing/loading-overlay-stand-in';

const memberId = 12;

/** The day after YYYY-MM-DD, written the same way. */
function dayAfter(day: string): string {
  // Read, advanced and written in UTC throughout, so neither the local time zone nor a clock
  // change can shift the day. The date also carries over: 2007-12-31 gives 2008-01-01.
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
}
/**
 * Tests compare with these very objects, so a city chosen in the form must be the list's own entry
 * and not a copy.
 */
const cities = [new ListValue(1, 'New York'), new ListValue(2, 'Boston')];
const newPhoto = new Photo(9, 'https://img.example/new.jpg', 'https://img.example/new-t.jpg');

/** A draft as Facebook filled it: name and birthday, no college, no city, no address. */
function draftProfile(fields: Partial<UserProfile> = {}): UserProfile {
  return Object.assign(new UserProfile(memberId), { name: 'Alex', birthday: '1993-04-17', ...fields });
}

function account(fields: Partial<User> = {}): User {
  // By default a draft (12) whose college is not verified (0).
  return Object.assign(new User(memberId), { status: 12, schoolVerificationStatusId: 0, ...fields });
}

/** Every field of the form filled in with what a member would type. */
const complete = { email: 'alex@mail.example.co.uk', school: 'Columbia University', occupation: 'Analyst', education: 'Economics' };

describe('RegistrationPage', () => {
  let profile: UserProfile;
  let user: User;
  // getProfile reads the variable when it is called, so a test may replace `profile` up to the
  // moment the screen opens. setProfilePhoto puts the photo on the record it was given, which is
  // the one the screen shows.
  const profileApi = {
    getProfile: vi.fn(async (_userId: number) => profile),
    setProfilePhoto: vi.fn(async (_path: string, target: UserProfile) => Object.assign(target, { profilePhoto: newPhoto })),
  };
  /** Answers the account as the backend has it after the sending: waiting for review. */
  const application = { send: vi.fn(async (_user: User, _profile: UserProfile) => account({ status: 13 })) };
  const camera = { getPhoto: vi.fn(async (_crop?: boolean) => 'blob:http://localhost/picked') };
  const navigation = { setRoot: vi.fn(async () => true) };
  const dialogs = { ...loadingOverlayStandIn(), showStatusNotice: vi.fn() };

  beforeEach(() => {
    // Forgets the calls but keeps the default answers.
    vi.clearAllMocks();
    // Drafts are stored by member id, and nearly all tests use member 12: without this, one test's
    // typing would be restored into the next one's form.
    sessionStorage.clear();
    profile = draftProfile();
    user = account();
  });

  async function openScreen() {
    // RegistrationDraft is not replaced, so typing goes through the browser's session storage as
    // in the app. PhotoUploadRetry is reduced to a single attempt.
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: NavigationStack, useValue: navigation },
        { provide: DialogService, useValue: dialogs },
        { provide: AuthService, useValue: { getCurrentUser: async () => user } },
        { provide: UserProfileAPIService, useValue: profileApi },
        { provide: CityRepository, useValue: { getList: async () => cities } },
        { provide: CameraService, useValue: camera },
        { provide: ApplicationSender, useValue: application },
        { provide: PhotoUploadRetry, useValue: { run: <T>(upload: () => Promise<T>) => upload() } },
      ],
    });
    const fixture = TestBed.createComponent(RegistrationPage);
    const element: HTMLElement = fixture.nativeElement;
    await fixture.whenStable();
    // The form appears only once the account, profile and cities have arrived.
    await vi.waitFor(() => expect(element.querySelector('form')).not.toBeNull());
    // ngModel writes its first values into the controls a moment after they are created; typing
    // before that could be overwritten.
    await fixture.whenStable();
    const saveButton = () => element.querySelector<HTMLElement & { disabled: boolean }>('ion-button.save')!;
    /** Types into a text control as the member would: the value, then its input event. */
    const type = async (name: string, value: string) => {
      const control = element.querySelector<HTMLElement & { value: string }>(`[name="${name}"]`)!;
      control.value = value;
      // Ionic's inputs announce typing with their own ionInput event, native ones such as the
      // birthday with input. The wrong event would change the control but not the model.
      control.dispatchEvent(new CustomEvent(control.tagName.startsWith('ION-') ? 'ionInput' : 'input'));
      await fixture.whenStable();
    };
    const chooseCity = async (name: string) => {
      const select = element.querySelector<HTMLSelectElement>('select[name="city"]')!;
      // A name that is not in the list gives -1, which selects nothing instead of failing here.
      select.selectedIndex = [...select.options].findIndex((option) => option.textContent!.trim() === name);
      select.dispatchEvent(new Event('change'));
      await fixture.whenStable();
    };
    // Found by position: the man's choice comes first, the order that the layout test pins by its
    // labels.
    const genderRadio = (value: 'M' | 'F') => element.querySelectorAll<HTMLInputElement>('input[name="gender"]')[value === 'M' ? 0 : 1];
    const chooseGender = async (value: 'M' | 'F') => {
      genderRadio(value).click();
      await fixture.whenStable();
    };
    const fillAll = async () => {
      // Name and birthday are not among these, as the draft already has them from Facebook.
      for (const [name, value] of Object.entries(complete)) await type(name, value);
      await chooseCity('Boston');
      await chooseGender('F');
    };
    return { fixture, screen: fixture.componentInstance, element, saveButton, type, chooseCity, chooseGender, genderRadio, fillAll };
  }

  it('lays out the form: the labels in order, the wording of both gender choices, and no picture without a profile photo', async () => {
    const { element } = await openScreen();
    expect(element.querySelector('ion-title')?.textContent).toBe('Create Your Profile');
    // Ionic inputs carry their label as an attribute, the other fields as text. One query for both
    // returns them in document order, so the comparison checks the order on the screen too.
    const labels = [...element.querySelectorAll('.field-label, ion-input')].map((node) => node.getAttribute('label') ?? node.textContent!.trim());
    expect(labels).toEqual(['Profile Photo', 'Email', 'First Name', 'City', 'Birthday', 'Name of Your College', 'Which Describes You?', 'Occupation', 'What I Studied In School']);
    expect([...element.querySelectorAll('label.radio')].map((label) => label.textContent!.trim())).toEqual(['Gentleman Looking For A Lady', 'Lady Looking For A Gentleman']);
    expect(element.querySelector('.profile-photo img')).toBeNull();
    // The choices the form has no control for are not offered.
    for (const absent of ['ethnicity', 'faith', 'excitedBy', 'haveKids', 'about']) expect(element.querySelector(`[name="${absent}"]`)).toBeNull();
  });

  it('enables "Save" only once every field is filled and a gender chosen, and each empty field disables it again', async () => {
    const { saveButton, type, fillAll, screen, element } = await openScreen();
    expect(saveButton().disabled).toBe(true);
    await fillAll();
    expect(saveButton().disabled).toBe(false);
    expect(screen.userProfile()!.gender).toBe('F');
    // The model holds the list's own city object, from which the draft later keeps only the id.
    expect(screen.userProfile()!.city).toBe(cities[1]);

    for (const name of ['email', 'name', 'birthday', 'school', 'occupation', 'education']) {
      // The value is put back after each round, so the next field is emptied in an otherwise
      // complete form and "Save" reacts to that field alone.
      const kept = element.querySelector<HTMLElement & { value: string }>(`[name="${name}"]`)!.value;
      await type(name, '');
      expect(saveButton().disabled, name).toBe(true);
      await type(name, kept);
      expect(saveButton().disabled, name).toBe(false);
    }
  });

  // The empty address is left out because the e-mail rule accepts it and leaves it to the required
  // rule, which the test above covers.
  it.each(emailAddressCases.filter((entry) => entry.value !== ''))('takes the e-mail $value: $accepted ($why)', async ({ value, accepted }) => {
    const { saveButton, type, fillAll } = await openScreen();
    await fillAll();
    await type('email', value);
    expect(saveButton().disabled).toBe(!accepted);
  });

  it("shows the profile's city as chosen and the gender Facebook told", async () => {
    profile = draftProfile({ city: cities[1], gender: 'M' });
    const { element, genderRadio } = await openScreen();
    expect(element.querySelector<HTMLSelectElement>('select[name="city"]')!.selectedOptions[0].textContent!.trim()).toBe('Boston');
    expect([genderRadio('M').checked, genderRadio('F').checked]).toEqual([true, false]);
  });

  it.each([
    { situation: 'a verified college', verification: 1, school: 'Columbia University', readOnly: true },
    { situation: 'an unverified college', verification: 0, school: 'Columbia University', readOnly: false },
    { situation: 'a verified account without a college yet', verification: 1, school: undefined, readOnly: false },
  ])('with $situation the college field is read-only: $readOnly', async ({ verification, school, readOnly }) => {
    // The field is locked only when the college is both verified and named. Verified with
    // "Columbia University" is read-only; unverified, or verified with no college, can be typed
    // into, as otherwise the form could never be completed.
    user = account({ schoolVerificationStatusId: verification });
    profile = draftProfile({ school });
    const { element, saveButton, fillAll, type } = await openScreen();
    const field = element.querySelector<HTMLElement & { readonly: boolean; value: string }>('ion-input[name="school"]')!;
    expect(field.readonly).toBe(readOnly);
    if (readOnly) expect(field.value).toBe('Columbia University');
    // This writes to the college field even when it is read-only, since setting the value by code
    // ignores that. It is the same "Columbia University", so nothing changes.
    await fillAll();
    expect(saveButton().disabled).toBe(false);
    if (readOnly) {
      // Still required: a verified college that somehow went empty keeps "Save" disabled.
      await type('school', '');
      expect(saveButton().disabled).toBe(true);
    }
  });

  it('offers no birthday later than 18 years ago', async () => {
    const { element } = await openScreen();
    expect(element.querySelector<HTMLInputElement>('input[name="birthday"]')!.max).toBe(latestBirthday(new Date()));
  });

  it.each([
    ['the latest birthday', latestBirthday(new Date()), true],
    ['the day after it', dayAfter(latestBirthday(new Date())), false],
    ['a day in the future', '2199-01-01', false],
    ['a year of five digits', '20001-01-01', false],
  ])('takes %s (%s) typed in as the birthday: %s', async (_case, birthday, accepted) => {
    const { saveButton, type, fillAll } = await openScreen();
    await fillAll();
    // A date input's max limits the picker but not what is typed, so the form has to refuse late
    // days itself. The five-digit year is the tricky case: compared as text, "20001-01-01" sorts
    // before "2008-12-23" and would pass as early enough.
    await type('birthday', birthday);
    expect(saveButton().disabled).toBe(!accepted);
  });

  it.each([
    ['a plain day', new Date(2026, 11, 23), '2008-12-23'],
    ['29 February, in a year without one 18 years ago', new Date(2028, 1, 29), '2010-02-28'],
    ['the first of January', new Date(2027, 0, 1), '2009-01-01'],
  ])('the latest birthday on %s', (_case, today, expected) => {
    // For 29 February 2028 the year becomes 2010, whose February has 28 days, so the day is cut
    // from 29 to 28. Without the cut, Date would roll over to 1 March 2010. Months count from 0
    // here, so 11 is December.
    expect(latestBirthday(today)).toBe(expected);
  });

  it('sends the edited records with "Save" and then shows the screen of the application under review', async () => {
    const { fillAll, saveButton, fixture } = await openScreen();
    await fillAll();
    saveButton().click();
    await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalledWith('applicationUnderReview'));
    // The sender gets the edited records themselves: the typed fields next to the name "Alex",
    // which came with the draft and was not touched.
    const [sentUser, sentProfile] = application.send.mock.calls[0];
    expect(sentUser).toMatchObject({ id: memberId, email: complete.email });
    expect(sentProfile).toMatchObject({ userId: memberId, name: 'Alex', gender: 'F', city: cities[1], school: complete.school, occupation: 'Analyst', education: 'Economics' });
    expect(dialogs.unfinishedWaits()).toBe(0);
    fixture.destroy();
  });

  it('opens an application under review to edit it, and "Save" goes back to the review with a notice', async () => {
    user = account({ status: 13, email: complete.email });
    // Already complete, so changing one field is enough for "Save" to be enabled.
    profile = draftProfile({ school: complete.school, occupation: complete.occupation, education: complete.education, city: cities[0], gender: 'M' });
    const { element, saveButton, type, fixture } = await openScreen();
    expect(element.querySelector('ion-title')?.textContent).toBe('Edit Your Application');
    await type('occupation', 'Surgeon');
    saveButton().click();
    await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalledWith('applicationUnderReview'));
    // The second argument of the first call is the profile.
    expect(application.send.mock.calls[0]![1]).toMatchObject({ occupation: 'Surgeon' });
    expect(dialogs.showStatusNotice).toHaveBeenCalledWith(changesSavedNotice);
    fixture.destroy();
  });

  it('follows a decision that came while the application was edited: an approved member goes to the dashboard', async () => {
    user = account({ status: 13, email: complete.email });
    profile = draftProfile({ school: complete.school, occupation: complete.occupation, education: complete.education, city: cities[0], gender: 'M' });
    // Staff approved the member in the meantime: the account that comes back has status 1,
    // although the form was opened with 13. The next screen has to follow the returned status.
    application.send.mockResolvedValueOnce(account({ status: 1 }));
    const { screen, fixture } = await openScreen();
    await screen.updateProfile();
    expect(navigation.setRoot).toHaveBeenCalledWith('dashboard');
    // The notice speaks of changes to an application under review, which this account no longer
    // has.
    expect(dialogs.showStatusNotice).not.toHaveBeenCalled();
    fixture.destroy();
  });

  it('gives the form back as typed after a reload, until "Save" has sent it', async () => {
    const typed = await openScreen();
    await typed.fillAll();
    await typed.type('name', 'Alexandra');
    typed.fixture.destroy();
    // Drops the injector along with the page, so nothing held in memory survives; only session
    // storage links the two screens, as in a reload.
    TestBed.resetTestingModule();

    // The reload reads the account and its draft afresh, as the backend has them.
    profile = draftProfile();
    user = account();
    const reloaded = await openScreen();
    const value = (name: string) => reloaded.element.querySelector<HTMLElement & { value: string }>(`[name="${name}"]`)!.value;
    // The kept values reach the controls asynchronously, so the first one is polled; the others
    // are then there too.
    await vi.waitFor(() => expect(value('name')).toBe('Alexandra'));
    for (const [name, text] of Object.entries(complete)) expect(value(name), name).toBe(text);
    // The draft stored the city as id 2, which is looked up in the list again. Gender and birthday
    // come back as plain text.
    expect(reloaded.screen.userProfile()).toMatchObject({ city: cities[1], gender: 'F', birthday: '1993-04-17' });
    expect(reloaded.genderRadio('F').checked).toBe(true);
    expect(reloaded.saveButton().disabled).toBe(false);

    reloaded.saveButton().click();
    await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalledWith('applicationUnderReview'));
    expect(application.send.mock.calls[0]![1]).toMatchObject({ name: 'Alexandra', city: cities[1] });
    // Sending removes the draft; otherwise the next opening would put old typing over the saved
    // profile.
    expect(sessionStorage.length).toBe(0);
    reloaded.fixture.destroy();
  });

  it('keeps no college over a verified one that cannot be changed', async () => {
    const typed = await openScreen();
    await typed.type('school', 'Typed College');
    typed.fixture.destroy();
    TestBed.resetTestingModule();
    profile = draftProfile({ school: 'Verified University' });
    // The same member id, so the draft with "Typed College" is found. Its college is skipped
    // because the field is now locked.
    user = account({ schoolVerificationStatusId: 1 });
    const reloaded = await openScreen();
    expect(reloaded.screen.isSchoolEditingAllowed()).toBe(false);
    expect(reloaded.screen.userProfile()!.school).toBe('Verified University');
    reloaded.fixture.destroy();
  });

  it('keeps the member on the form with the edits when sending fails, and "Save" works again', async () => {
    const refused = new ApiError('Field "email" is not a valid e-mail address.', 400, 'Bad Request', { method: 'PUT', resource: 'users', url: 'https://api.example/users/12/', options: {} }, {});
    application.send.mockRejectedValueOnce(refused);
    const { fillAll, saveButton, screen, fixture } = await openScreen();
    await fillAll();
    // The page passes the failure on unchanged instead of swallowing it, so whoever called it can
    // report the reason.
    await expect(screen.updateProfile()).rejects.toBe(refused);
    await fixture.whenStable();
    expect(navigation.setRoot).not.toHaveBeenCalled();
    // The typed address is still in the record, so the member need not fill in the form again.
    expect(screen.user()!.email).toBe(complete.email);
    expect(saveButton().disabled).toBe(false);
    expect(dialogs.unfinishedWaits()).toBe(0);

    // The queued refusal is used up, so this second sending gets the default answer, an account
    // waiting for review.
    await screen.updateProfile();
    expect(navigation.setRoot).toHaveBeenCalledWith('applicationUnderReview');
  });

  it('uploads a picked photo as the profile photo and shows it; backing out uploads nothing', async () => {
    const { element, fixture } = await openScreen();
    // Backing out of the camera arrives as a rejection with this error; the page has to take it as
    // "no photo" and must not go on to upload.
    camera.getPhoto.mockRejectedValueOnce(new PhotoNotAcquiredError(undefined));
    element.querySelector<HTMLElement>('.add-photo')!.click();
    await fixture.whenStable();
    expect(profileApi.setProfilePhoto).not.toHaveBeenCalled();

    element.querySelector<HTMLElement>('.add-photo')!.click();
    // The picture appears only after the upload has finished and the record has its new photo, of
    // which the thumbnail is shown.
    await vi.waitFor(() => expect(element.querySelector<HTMLImageElement>('.profile-photo img')?.src).toBe(newPhoto.thumb_url));
    // The upload gets the screen's own profile record and an abort signal, through which it can be
    // cancelled while it runs.
    expect(profileApi.setProfilePhoto).toHaveBeenCalledWith('blob:http://localhost/picked', profile, expect.objectContaining({ signal: expect.any(AbortSignal) }));
    // The argument asks the camera service for a cropped picture.
    expect(camera.getPhoto).toHaveBeenLastCalledWith(true);
  });
});

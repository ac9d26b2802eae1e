/*
 * Drives the photo picker through taps and direct calls to replacePhoto, with the camera, the
 * profile API and the dialogs replaced by mocks. A replacement runs from the camera to the upload,
 * then to the shown photo and the photoReplaced output, and the tests hold, cancel or fail it at
 * each of these stages. The mocks are shared by the tests, so their recorded calls are cleared
 * before each one. Tests that need an upload or a camera choice to stay open keep its promise
 * pending and settle it by hand.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../../core/ionic/ionic.providers';
import { CameraService } from '../../../core/camera/camera.service';
import { ImageCropCancelled } from '../../../core/camera/image-crop-cancelled';
import { PhotoNotAcquiredError } from '../../../core/camera/photo-not-acquired-error';
import { DialogService } from '../../../core/dialogs/dialog.service';
import type { UploadCourse } from '../../../core/http/file-uploader';
import { UploadCancelled } from '../../../core/http/upload-cancelled';
import { Photo } from '../../photo';
import { PhotoUploadRetry } from '../../photos/photo-upload-retry';
import { UserProfile } from '../../user-profile';
import { UserProfileAPIService } from '../../user-profile-api.service';
import { loadingOverlayStandIn } from '../../../../testing/loading-overlay-stand-in';
import { ProfilePhotoPicker } from './profile-photo-picker';

const oldPhoto = new Photo(3, 'https://img.example/old.jpg', 'https://img.example/old-t.jpg');
const newPhoto = new Photo(9, 'https://img.example/new.jpg', 'https://img.example/new-t.jpg');

describe('ProfilePhotoPicker', () => {
  // Like an upload that succeeds at once: the new photo is written into the given profile itself,
  // which is also the object returned.
  const profileApi = {
    setProfilePhoto: vi.fn(async (_path: string, target: UserProfile, _course?: UploadCourse) => Object.assign(target, { profilePhoto: newPhoto })),
  };
  const camera = { getPhoto: vi.fn(async (_crop?: boolean) => 'blob:http://localhost/picked') };
  let dialogs: ReturnType<typeof loadingOverlayStandIn>;

  beforeEach(() => {
    // Drops the recorded calls but keeps the default implementations above, so counts such as
    // toHaveBeenCalledOnce start from zero in each test.
    vi.clearAllMocks();
    dialogs = loadingOverlayStandIn();
  });

  async function render(profile: UserProfile, inputs: { offersAdding?: boolean; requiredForActivation?: boolean } = {}) {
    // The retry is replaced by one that runs the upload a single time, so a failed upload rejects
    // straight away instead of waiting for another attempt.
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: DialogService, useValue: dialogs },
        { provide: UserProfileAPIService, useValue: profileApi },
        { provide: CameraService, useValue: camera },
        { provide: PhotoUploadRetry, useValue: { run: <T>(upload: () => Promise<T>) => upload() } },
      ],
    });
    const fixture = TestBed.createComponent(ProfilePhotoPicker);
    fixture.componentRef.setInput('profile', profile);
    // Inputs that a test leaves out are not set, so they keep the component's default of false.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    const replaced = vi.fn();
    fixture.componentInstance.photoReplaced.subscribe(replaced);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    // Looks the image up anew on each call, because the photo's element leaves the page while the
    // upload tile stands in its place.
    const shown = () => element.querySelector<HTMLImageElement>('.profile-photo img')?.src;
    return { fixture, picker: fixture.componentInstance, element, shown, replaced };
  }

  // Builds a fresh profile per call, since an upload changes the profile it is given and a shared
  // one would carry the new photo into later tests.
  const withPhoto = () => Object.assign(new UserProfile(7), { profilePhoto: oldPhoto });

  it.each([
    { situation: 'a photo', profile: withPhoto, offersAdding: false, controls: ['button.photo-button'] },
    { situation: 'a photo, adding offered', profile: withPhoto, offersAdding: true, controls: ['button.photo-button'] },
    { situation: 'no photo', profile: () => new UserProfile(7), offersAdding: false, controls: [] },
    { situation: 'no photo, adding offered', profile: () => new UserProfile(7), offersAdding: true, controls: ['ion-button.add-photo'] },
  ])('with $situation shows the label and $controls', async ({ profile, offersAdding, controls }) => {
    const { element } = await render(profile(), { offersAdding });
    const label = element.querySelector('.profile-photo > .field-label')!;
    expect([label.id, label.textContent]).toEqual(['profile-photo-label', 'Profile Photo']);
    // Everything beside the label counts as a control, so an unexpected extra element fails the
    // test as well as a missing one.
    const shownControls = [...element.querySelectorAll('.profile-photo > :not(.field-label)')];
    expect(shownControls.map((control) => `${control.tagName.toLowerCase()}.${control.classList[0]}`)).toEqual(controls);
    // Ionic's button hands its aria attributes on to the native button inside it.
    const photoButton = element.querySelector('button.photo-button');
    if (photoButton) expect(photoButton.getAttribute('aria-describedby')).toBe('profile-photo-label');
  });

  it.each([false, true])('highlights its label as a fact that activation needs: %s', async (requiredForActivation) => {
    const { element } = await render(withPhoto(), { requiredForActivation });
    expect(element.querySelector('.field-label')!.classList.contains('required-for-activation')).toBe(requiredForActivation);
  });

  it('uploads a cropped picture as the profile photo on a tile in its place, with no overlay, then shows it and tells the form', async () => {
    let store!: () => void;
    let course!: UploadCourse;
    // Captures the upload's course for reporting progress, and leaves the upload pending until
    // store is called. The profile gets its new photo only at that moment, so the tile can be
    // examined while the old photo is still in place.
    profileApi.setProfilePhoto.mockImplementationOnce((_path, target, given) => {
      course = given!;
      return new Promise((resolve) => (store = () => resolve(Object.assign(target, { profilePhoto: newPhoto }))));
    });
    const profile = withPhoto();
    const { element, fixture, shown, replaced } = await render(profile);
    element.querySelector<HTMLButtonElement>('.photo-button')!.click();
    // A click returns nothing to await, so the test polls until the picked picture has reached the
    // upload.
    await vi.waitFor(() => expect(profileApi.setProfilePhoto).toHaveBeenCalled());
    // Progress is a fraction of 1, and the tile states it as a percentage: 0.5 becomes 50.
    course.onProgress!(0.5);
    await fixture.whenStable();
    expect(camera.getPhoto).toHaveBeenCalledWith(true);
    expect(profileApi.setProfilePhoto).toHaveBeenCalledWith('blob:http://localhost/picked', profile, course);
    const tile = element.querySelector('.profile-photo photo-upload-tile')!;
    expect(tile.querySelector('img')!.getAttribute('src')).toBe('blob:http://localhost/picked');
    expect(tile.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('50');
    expect(element.querySelector('.photo-button')).toBeNull();

    store();
    // The output is emitted before replacePhoto clears its upload, so one more wait is needed
    // before the tile can be expected to be gone.
    await vi.waitFor(() => expect(replaced).toHaveBeenCalledOnce());
    await fixture.whenStable();
    expect(dialogs.whileLoading).not.toHaveBeenCalled();
    expect(element.querySelector('photo-upload-tile')).toBeNull();
    expect(shown()).toBe(newPhoto.thumb_url);
    expect(profile.profilePhoto).toBe(newPhoto);
  });

  it('"Cancel" on the tile aborts the upload and puts the old photo back, telling the form nothing', async () => {
    // This upload settles in one way only: it rejects with UploadCancelled when the course's
    // signal is aborted, so the outcome proves that the tile's button reaches the signal.
    profileApi.setProfilePhoto.mockImplementationOnce(
      (_path, _target, course) => new Promise((_resolve, reject) => course!.signal!.addEventListener('abort', () => reject(new UploadCancelled()))),
    );
    const profile = withPhoto();
    const { picker, element, fixture, shown, replaced } = await render(profile);
    const replacing = picker.replacePhoto();
    await vi.waitFor(() => expect(profileApi.setProfilePhoto).toHaveBeenCalled());
    await fixture.whenStable();
    element.querySelector<HTMLElement>('photo-upload-tile ion-button.cancel')!.click();
    // A cancelled upload resolves replacePhoto instead of rejecting it, so a cancel does not end
    // up as an unhandled error.
    await expect(replacing).resolves.toBeUndefined();
    await fixture.whenStable();
    expect(element.querySelector('photo-upload-tile')).toBeNull();
    expect(shown()).toBe(oldPhoto.thumb_url);
    expect(profile.profilePhoto).toBe(oldPhoto);
    expect(replaced).not.toHaveBeenCalled();
  });

  it('takes a first photo through "Add a photo"', async () => {
    const { element, fixture, shown } = await render(new UserProfile(7), { offersAdding: true });
    // With no photo there is no image to tap, so the first upload starts from the button, which
    // gives way to the new thumbnail.
    element.querySelector<HTMLElement>('.add-photo')!.click();
    await vi.waitFor(() => expect(profileApi.setProfilePhoto).toHaveBeenCalled());
    await fixture.whenStable();
    expect(shown()).toBe(newPhoto.thumb_url);
    expect(element.querySelector('.add-photo')).toBeNull();
  });

  it('opens the camera once for a second tap while a photo is being replaced, and again once it is done', async () => {
    let pick!: (address: string) => void;
    // The camera stays open until pick is called, which keeps the first replacement running while
    // the second one is tried.
    camera.getPhoto.mockImplementationOnce(() => new Promise((resolve) => (pick = resolve)));
    const { picker, fixture, element } = await render(withPhoto());
    const first = picker.replacePhoto();
    await fixture.whenStable();
    expect(element.querySelector<HTMLButtonElement>('.photo-button')!.disabled).toBe(true);
    // Returns at once without reaching the camera, because the first call has set the replacing
    // flag; the count therefore stays at 1.
    await picker.replacePhoto();
    expect(camera.getPhoto).toHaveBeenCalledOnce();
    pick('blob:http://localhost/picked');
    await first;
    // The flag is cleared once the first call ends, so this call opens the camera again and the
    // count becomes 2.
    await picker.replacePhoto();
    expect(camera.getPhoto).toHaveBeenCalledTimes(2);
  });

  // Each way of backing out arrives as a PhotoNotAcquiredError and differs only in its cause:
  // none, a closed cropper, or the message of the browser's picker.
  it.each([
    { situation: 'the source sheet is cancelled', cause: undefined },
    { situation: 'the cropper is closed', cause: new ImageCropCancelled() },
    { situation: "the browser's picker is cancelled", cause: new Error('User cancelled photos app') },
  ])('uploads nothing and says nothing when $situation', async ({ cause }) => {
    const { picker, fixture, shown, replaced } = await render(withPhoto());
    camera.getPhoto.mockRejectedValueOnce(new PhotoNotAcquiredError(cause));
    await picker.replacePhoto();
    await fixture.whenStable();
    expect(profileApi.setProfilePhoto).not.toHaveBeenCalled();
    expect(replaced).not.toHaveBeenCalled();
    expect(shown()).toBe(oldPhoto.thumb_url);
  });

  it('passes on a camera failure that is no cancel, and a failed upload, keeping the old photo', async () => {
    const profile = withPhoto();
    const { picker, fixture, shown, replaced } = await render(profile);
    const refused = new PhotoNotAcquiredError(new Error('Permission denied'));
    camera.getPhoto.mockRejectedValueOnce(refused);
    // The very same error object has to come out, neither wrapped nor swallowed, since its cause
    // is not one of the cancels.
    await expect(picker.replacePhoto()).rejects.toBe(refused);
    profileApi.setProfilePhoto.mockRejectedValueOnce(new Error('upload failed'));
    // This also shows that the camera failure released the replacing flag: had it stayed set, the
    // second call would return early and resolve instead of rejecting.
    await expect(picker.replacePhoto()).rejects.toThrow('upload failed');
    await fixture.whenStable();
    expect(profile.profilePhoto).toBe(oldPhoto);
    expect(shown()).toBe(oldPhoto.thumb_url);
    expect(replaced).not.toHaveBeenCalled();
    expect(dialogs.unfinishedWaits()).toBe(0);
  });
});

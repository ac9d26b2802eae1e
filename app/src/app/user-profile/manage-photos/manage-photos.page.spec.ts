/*
 * Renders the manage-photos page in TestBed against mocked photo storage, camera, dialogs, account
 * and profile, and checks what the page shows beside what it sends. The mocks read `stored` and
 * `profilePhoto` when called, so a test changes these before `openScreen`, which loads the page
 * and returns helpers. A test then calls the page's methods or clicks its buttons, lets rendering
 * settle and compares the thumbnails' ids with the expected order. The mocks are shared between
 * the tests, so their recorded calls are cleared before each one.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { AuthService } from '../../core/auth/auth.service';
import { CameraService } from '../../core/camera/camera.service';
import { PhotoNotAcquiredError } from '../../core/camera/photo-not-acquired-error';
import { ConfirmationRejected } from '../../core/dialogs/confirmation-rejected';
import { DialogService } from '../../core/dialogs/dialog.service';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import type { UploadCourse } from '../../core/http/file-uploader';
import { UploadCancelled } from '../../core/http/upload-cancelled';
import { User } from '../../user/user';
import { Photo } from '../photo';
import { PhotoUploadRetry } from '../photos/photo-upload-retry';
import { PhotosRepository } from '../photos/photos-repository';
import { UserProfile } from '../user-profile';
import { UserProfileAPIService } from '../user-profile-api.service';
import { ManagePhotosPage, profilePhotoDeletionWarning, ReorderEnd } from './manage-photos.page';
import { loadingOverlayStandIn } from '../../../testing/loading-overlay-stand-in';

const memberId = 7;
/**
 * The id is part of both image names, which lets `shownIds` recover it from a rendered thumbnail:
 * photo 8 has the thumbnail `8-t.jpg`.
 */
const photo = (id: number) => new Photo(id, `https://img.example/${id}.jpg`, `https://img.example/${id}-t.jpg`);

describe('ManagePhotosPage', () => {
  // What the backend holds. Deleting, adding or reordering through the mocks never changes it, so
  // a changed list on the screen comes from the page's own state or from a reply, not from reading
  // the list again.
  let stored: Photo[];
  let profilePhoto: Photo | undefined;
  const profileApi = { getProfile: vi.fn(async (userId: number) => Object.assign(new UserProfile(userId), { profilePhoto })) };
  // `getList` hands out a copy, so the page cannot alter `stored` through it. `chooseProfilePhoto`
  // answers with the chosen photo first and the others in their stored order: choosing 6 from 4,
  // 8, 6 gives 6, 4, 8.
  const repository = {
    getList: vi.fn(async (_userId: number) => [...stored]),
    updateList: vi.fn(async (_userId: number, _photos: readonly Photo[]) => ({})),
    delete: vi.fn(async (_id: number) => ({})),
    addPhoto: vi.fn(async (_path: string, _userId: number, _course?: UploadCourse, _options?: { asProfilePhoto?: boolean }) => photo(50)),
    chooseProfilePhoto: vi.fn(async (id: number) => [photo(id), ...stored.filter((entry) => entry.id !== id)]),
  };
  const camera = { getPhoto: vi.fn(async (_crop?: boolean) => 'blob:http://localhost/picked') };
  const auth = { getCurrentUser: async () => new User(memberId), refreshUser: vi.fn(async () => new User(memberId)) };
  // The confirmation resolves by default, which means the member agrees; a test that needs a
  // refusal makes it reject with `ConfirmationRejected`.
  const dialogs = {
    ...loadingOverlayStandIn(),
    requestConfirmation: vi.fn(async (_message: string) => undefined),
  };
  // Runs the upload once and passes its outcome straight on, so a rejected upload reaches the page
  // without a second attempt.
  const uploadRetry = { run: vi.fn(<T>(upload: () => Promise<T>) => upload()) };

  beforeEach(() => {
    // Forgets recorded calls but keeps the implementations passed to `vi.fn`, so counts such as
    // `toHaveBeenCalledTimes(1)` cover one test only.
    vi.clearAllMocks();
    // The ids are not in numeric order, so a page that sorted by id would show 4, 6, 8 and fail
    // the order checks.
    stored = [photo(4), photo(8), photo(6)];
    profilePhoto = undefined;
  });

  // Resolves once the photos are loaded and the profile has been requested. Tests that depend on
  // where the profile photo stands also wait for `firstMovable()` to become 1, which shows that
  // the page has taken the profile in.
  async function openScreen() {
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: NavigationStack, useValue: {} },
        { provide: DialogService, useValue: dialogs },
        { provide: AuthService, useValue: auth },
        { provide: PhotosRepository, useValue: repository },
        { provide: CameraService, useValue: camera },
        { provide: PhotoUploadRetry, useValue: uploadRetry },
        { provide: UserProfileAPIService, useValue: profileApi },
      ],
    });
    const fixture = TestBed.createComponent(ManagePhotosPage);
    const screen = fixture.componentInstance;
    const element: HTMLElement = fixture.nativeElement;
    await fixture.whenStable();
    await vi.waitFor(() => expect(screen.photos()).toBeDefined());
    await vi.waitFor(() => expect(profileApi.getProfile).toHaveBeenCalled());
    await fixture.whenStable();
    // Reads the ids from the rendered images rather than from the page's signal, so after a change
    // `fixture.whenStable()` has to run first or the old rows are read.
    const shownIds = () =>
      [...element.querySelectorAll<HTMLImageElement>('.photo-row img')].map((image) => Number(/\/(\d+)-t\.jpg$/.exec(image.src)![1]));
    // Ends a scenario: with rendering finished, the dialog mock must count no wait that was begun
    // and not ended.
    const settled = async () => {
      await fixture.whenStable();
      expect(dialogs.unfinishedWaits()).toBe(0);
    };
    // Builds the event of a finished drag, with row indexes rather than photo ids. `satisfies`
    // checks the shape yet keeps the mock type of `complete`, so a test can inspect its calls.
    const drop = (from: number, to: number) => ({ from, to, complete: vi.fn((_data?: boolean) => undefined) }) satisfies ReorderEnd;
    return { fixture, screen, element, shownIds, settled, drop };
  }

  it('lists the photos in order, each with its thumbnail and reorder handle, then "Add"', async () => {
    const { element, shownIds, settled } = await openScreen();
    expect(element.querySelector('ion-title')?.textContent).toContain('Manage Photos');
    expect(repository.getList).toHaveBeenCalledWith(memberId);
    expect(shownIds()).toEqual([4, 8, 6]);
    expect(element.querySelectorAll('.photo-row ion-reorder')).toHaveLength(3);
    expect(element.querySelector('ion-reorder-group')!.hasAttribute('disabled')).toBe(false);
    expect(element.querySelector('ion-button.add')?.textContent?.trim()).toBe('Add');
    await settled();
  });

  it('shows an empty list and "Add" to a member without photos', async () => {
    stored = [];
    const { element, shownIds } = await openScreen();
    expect(shownIds()).toEqual([]);
    expect(element.querySelector('ion-button.add')).not.toBeNull();
  });

  // `to` is the index the photo has after the move. For 0 to 2, taking 4 out of 4, 8, 6 leaves 8,
  // 6, and inserting it at index 2 gives 8, 6, 4.
  it.each([
    { move: 'the first to the last place', from: 0, to: 2, order: [8, 6, 4] },
    { move: 'the last to the first place', from: 2, to: 0, order: [6, 4, 8] },
    { move: 'the middle one down', from: 1, to: 2, order: [4, 6, 8] },
  ])('moving $move shows and stores the new order', async ({ from, to, order }) => {
    const { screen, fixture, shownIds, drop } = await openScreen();
    const event = drop(from, to);
    await screen.reorderItems(event);
    await fixture.whenStable();
    // With `false`, Ionic does not keep the dragged element where it was dropped; the new order
    // comes from Angular rendering the changed list. Letting both move the row could leave the DOM
    // out of step with the list.
    expect(event.complete).toHaveBeenCalledWith(false);
    expect(shownIds()).toEqual(order);
    expect(repository.updateList).toHaveBeenCalledTimes(1);
    // The full list goes to the backend in its new order, not just the photo that moved.
    const [userId, sent] = repository.updateList.mock.calls[0];
    expect([userId, sent.map((entry) => entry.id)]).toEqual([memberId, order]);
  });

  it('a row dropped where it came from changes nothing and sends nothing', async () => {
    const { screen, shownIds, drop } = await openScreen();
    await screen.reorderItems(drop(1, 1));
    expect(shownIds()).toEqual([4, 8, 6]);
    expect(repository.updateList).not.toHaveBeenCalled();
  });

  // Only the first call is a valid move: it lifts 6 above 8. Targets -1 and 3 lie outside the
  // indexes 0 to 2, so those calls leave the order alone and send nothing, hence the single
  // update.
  it('"Move up" and "Move down" move a row by one, and not past the ends', async () => {
    const { screen, fixture, shownIds } = await openScreen();
    await screen.movePhoto(2, 1);
    await screen.movePhoto(0, -1);
    await screen.movePhoto(2, 3);
    await fixture.whenStable();
    expect(shownIds()).toEqual([4, 6, 8]);
    expect(repository.updateList).toHaveBeenCalledTimes(1);
  });

  // The move would give 8, 6, 4; after the refusal the rows must read 4, 8, 6 again, while the
  // rejection still reaches the caller.
  it('puts the old order back when the backend refuses the new one, and passes the failure on', async () => {
    const { screen, fixture, shownIds, drop } = await openScreen();
    repository.updateList.mockRejectedValueOnce(new Error('refused'));
    await expect(screen.reorderItems(drop(0, 2))).rejects.toThrow('refused');
    await fixture.whenStable();
    expect(shownIds()).toEqual([4, 8, 6]);
  });

  // Index 1 is photo 8. `stored` still contains it after the mocked deletion, so the rows 4, 6
  // show that the page drops the row itself instead of loading the list again.
  it('deletes a photo once the member agrees, then its row leaves and the account is read again', async () => {
    const { screen, fixture, shownIds, settled } = await openScreen();
    const row = { close: vi.fn(async () => undefined) };
    await screen.deletePhoto(screen.photos()![1], row);
    await fixture.whenStable();
    expect(dialogs.requestConfirmation).toHaveBeenCalledBefore(repository.delete);
    expect(repository.delete).toHaveBeenCalledWith(8);
    expect(shownIds()).toEqual([4, 6]);
    expect(auth.refreshUser).toHaveBeenCalled();
    expect(row.close).toHaveBeenCalled();
    await settled();
  });

  // The two cases end differently: a refusal resolves quietly, whereas a failed deletion rejects
  // to the caller. The refusal is queued for one call only, so the second attempt is confirmed and
  // gets as far as `delete`.
  it('keeps the row when the member disagrees, or when the deletion fails', async () => {
    const { screen, fixture, shownIds, settled } = await openScreen();
    dialogs.requestConfirmation.mockRejectedValueOnce(new ConfirmationRejected());
    await screen.deletePhoto(screen.photos()![0]);
    expect(repository.delete).not.toHaveBeenCalled();
    repository.delete.mockRejectedValueOnce(new Error('no connection'));
    await expect(screen.deletePhoto(screen.photos()![0])).rejects.toThrow('no connection');
    await fixture.whenStable();
    expect(shownIds()).toEqual([4, 8, 6]);
    await settled();
  });

  it('deleting the only photo leaves an empty list with "Add"', async () => {
    stored = [photo(4)];
    const { screen, fixture, element, shownIds } = await openScreen();
    await screen.deletePhoto(screen.photos()![0]);
    await fixture.whenStable();
    expect(shownIds()).toEqual([]);
    expect(element.querySelector('ion-button.add')).not.toBeNull();
  });

  it('adds an uncropped picture last, once uploaded for the member, and reads the account again', async () => {
    // With a profile photo present, the new picture is uploaded with `asProfilePhoto: false` and
    // goes to the end; without one it would be sent as the profile photo and shown first.
    profilePhoto = photo(4);
    const { screen, fixture, shownIds, settled } = await openScreen();
    await screen.addPhoto();
    await fixture.whenStable();
    expect(camera.getPhoto).toHaveBeenCalledWith(false);
    expect(repository.addPhoto).toHaveBeenCalledWith('blob:http://localhost/picked', memberId, expect.objectContaining({ signal: expect.any(AbortSignal) }), { asProfilePhoto: false });
    expect(uploadRetry.run).toHaveBeenCalled();
    expect(shownIds()).toEqual([4, 8, 6, 50]);
    expect(auth.refreshUser).toHaveBeenCalled();
    await settled();
  });

  // A picker that yields no photo is an ordinary outcome: `addPhoto` resolves, unlike after a
  // failed upload, where it rejects.
  it('a cancelled picker changes nothing and sends nothing', async () => {
    const { screen, fixture, shownIds } = await openScreen();
    camera.getPhoto.mockRejectedValueOnce(new PhotoNotAcquiredError(new Error('User cancelled photos app')));
    await screen.addPhoto();
    await fixture.whenStable();
    expect(repository.addPhoto).not.toHaveBeenCalled();
    expect(shownIds()).toEqual([4, 8, 6]);
  });

  it('shows the upload on a tile below the list, with its progress, while the rest of the screen stays usable', async () => {
    profilePhoto = photo(4);
    // `store` finishes the upload when the test decides, and `course` is the object through which
    // the page hears of progress. Together they hold the upload half done while the screen is
    // examined.
    let store!: () => void;
    let course!: UploadCourse;
    repository.addPhoto.mockImplementationOnce((_path, _userId, given) => {
      course = given!;
      return new Promise((resolve) => (store = () => resolve(photo(50))));
    });
    const { screen, fixture, element, shownIds, settled } = await openScreen();
    // Not awaited here, because the promise settles only after `store()` is called further down.
    const added = screen.addPhoto();
    await vi.waitFor(() => expect(repository.addPhoto).toHaveBeenCalled());
    await fixture.whenStable();
    const tile = () => element.querySelector('.uploads photo-upload-tile');
    expect(tile()!.querySelector('img')!.getAttribute('src')).toBe('blob:http://localhost/picked');
    expect(tile()!.querySelector('[role="progressbar"]')!.getAttribute('aria-label')).toBe('Preparing photo');

    // Progress is a fraction from the uploader and a whole percentage on the tile: 0.42 is shown
    // as 42%. Before the first report the tile says that the photo is being prepared.
    course.onProgress!(0.42);
    await fixture.whenStable();
    const ring = tile()!.querySelector('[role="progressbar"]')!;
    expect([ring.getAttribute('aria-label'), ring.getAttribute('aria-valuenow'), ring.textContent!.trim()]).toEqual(['Uploading photo', '42', '42%']);
    // No overlay holds the screen: "Add" answers and a row still moves.
    expect(dialogs.unfinishedWaits()).toBe(0);
    expect(element.querySelector<HTMLElement & { disabled: boolean }>('ion-button.add')!.disabled).toBe(false);
    await screen.movePhoto(1, 2);
    await fixture.whenStable();
    expect(shownIds()).toEqual([4, 6, 8]);

    // The upload ends after the move, so photo 50 must join the order as it is now, giving 4, 6,
    // 8, 50. Appending to a list remembered from the start of the upload would undo the move.
    store();
    await added;
    await fixture.whenStable();
    expect(tile()).toBeNull();
    expect(shownIds()).toEqual([4, 6, 8, 50]);
    await settled();
  });

  // The mocked upload settles only through its abort signal, so the test would hang if the button
  // did not abort it. `addPhoto` then absorbs `UploadCancelled` and resolves, and since nothing
  // was stored the account is not read again.
  it('"Cancel" on the tile aborts the upload and removes the tile, adding nothing and reporting nothing', async () => {
    repository.addPhoto.mockImplementationOnce(
      (_path, _userId, course) =>
        new Promise((_resolve, reject) => course!.signal!.addEventListener('abort', () => reject(new UploadCancelled()))),
    );
    const { screen, fixture, element, shownIds } = await openScreen();
    const added = screen.addPhoto();
    await vi.waitFor(() => expect(repository.addPhoto).toHaveBeenCalled());
    await fixture.whenStable();
    const cancel = element.querySelector<HTMLElement>('photo-upload-tile ion-button.cancel')!;
    expect(cancel.textContent!.trim()).toBe('Cancel');
    cancel.click();
    await expect(added).resolves.toBeUndefined();
    await fixture.whenStable();
    expect(element.querySelector('photo-upload-tile')).toBeNull();
    expect(shownIds()).toEqual([4, 8, 6]);
    expect(auth.refreshUser).not.toHaveBeenCalled();
  });

  // Unlike a cancelled upload, a failed one rejects to the caller. "Add" must be enabled
  // afterwards, or the member could not try again.
  it('a failed upload adds no row, closes the overlay and lets the member try again', async () => {
    const { screen, fixture, element, shownIds, settled } = await openScreen();
    repository.addPhoto.mockRejectedValueOnce(new Error('upload failed'));
    await expect(screen.addPhoto()).rejects.toThrow('upload failed');
    await fixture.whenStable();
    expect(shownIds()).toEqual([4, 8, 6]);
    expect(element.querySelector<HTMLElement & { disabled: boolean }>('ion-button.add')!.disabled).toBe(false);
    await settled();
  });

  // Two uploads overlap and the later one finishes first. The first already claims the profile
  // photo while it is pending, so the second is sent as an ordinary one. Photo 51 is appended,
  // giving 4, 8, 6, 51; then 50 arrives and goes to the front, giving 50, 4, 8, 6, 51.
  it('a member without a profile photo gets one with the next photo added, shown first; one added meanwhile is an ordinary photo', async () => {
    let store!: () => void;
    repository.addPhoto.mockImplementationOnce(() => new Promise((resolve) => (store = () => resolve(photo(50)))));
    repository.addPhoto.mockImplementationOnce(async () => photo(51));
    const { screen, fixture, element, shownIds } = await openScreen();
    const first = screen.addPhoto();
    await vi.waitFor(() => expect(repository.addPhoto).toHaveBeenCalledTimes(1));
    await screen.addPhoto();
    store();
    await first;
    await fixture.whenStable();
    expect(repository.addPhoto.mock.calls.map((call) => call[3])).toEqual([{ asProfilePhoto: true }, { asProfilePhoto: false }]);
    expect(shownIds()).toEqual([50, 4, 8, 6, 51]);
    expect(screen.profilePhotoId()).toBe(50);
    expect(element.querySelector('.photo-row ion-label')!.textContent).toContain('profile photo');
  });

  it('offers "Set as profile photo" on every row but the profile photo\'s; choosing one shows the order the backend gives', async () => {
    profilePhoto = photo(4);
    const { screen, fixture, element, shownIds, settled } = await openScreen();
    await vi.waitFor(() => expect(screen.firstMovable()).toBe(1));
    await fixture.whenStable();
    // Gives one item per row, `undefined` where the row has no such button, so the position of the
    // profile photo's row is checked too.
    const offered = () => [...element.querySelectorAll('.photo-row')].map((row) => row.querySelector('.choose-profile-photo')?.textContent?.trim());
    expect(offered()).toEqual([undefined, 'Set as profile photo', 'Set as profile photo']);

    const row = { close: vi.fn(async () => undefined) };
    await screen.chooseProfilePhoto(screen.photos()![2], row);
    await fixture.whenStable();
    expect(repository.chooseProfilePhoto).toHaveBeenCalledWith(6);
    expect(shownIds()).toEqual([6, 4, 8]);
    // The pattern is the same as before, but the rows are not: 6 now leads without the button, and
    // 4, the former profile photo, offers it.
    expect(offered()).toEqual([undefined, 'Set as profile photo', 'Set as profile photo']);
    expect(auth.refreshUser).toHaveBeenCalled();
    expect(row.close).toHaveBeenCalled();
    await settled();
  });

  it.each([
    ['the profile photo', 0, profilePhotoDeletionWarning],
    ['another photo', 1, 'Delete this photo?'],
  ])('asks before deleting %s in its own words', async (_label, index, question) => {
    profilePhoto = photo(4);
    const { screen } = await openScreen();
    // The question for index 0 depends on the page knowing the profile photo, so deleting has to
    // wait until the profile has arrived.
    await vi.waitFor(() => expect(screen.firstMovable()).toBe(1));
    await screen.deletePhoto(screen.photos()![index]);
    expect(dialogs.requestConfirmation).toHaveBeenCalledWith(question);
  });

  it('keeps the profile photo first, as the backend lists it: no handle, nothing moves above it', async () => {
    profilePhoto = photo(4);
    const { screen, fixture, element, shownIds, drop } = await openScreen();
    await vi.waitFor(() => expect(screen.firstMovable()).toBe(1));
    await fixture.whenStable();
    const rows = [...element.querySelectorAll('.photo-row')];
    expect(rows.map((row) => row.querySelector('ion-reorder') !== null)).toEqual([false, true, true]);
    expect(rows[0].querySelector('ion-label')!.textContent).toContain('profile photo');

    // Index 0 belongs to the profile photo, so photo 6 dropped there lands at index 1, giving 4,
    // 6, 8. The next call tries to move the profile photo itself and is ignored, which is why only
    // one update is sent.
    await screen.reorderItems(drop(2, 0));
    await screen.movePhoto(0, 2);
    await fixture.whenStable();
    expect(shownIds()).toEqual([4, 6, 8]);
    expect(repository.updateList).toHaveBeenCalledTimes(1);
    expect(repository.updateList.mock.calls[0][1].map((entry) => entry.id)).toEqual([4, 6, 8]);

    // Without a profile photo any row may lead.
    await screen.deletePhoto(screen.photos()![0]);
    // Deleting photo 4 left 6, 8 and no profile photo, so index 0 is open again and 8 can move to
    // the front.
    await screen.movePhoto(1, 0);
    await fixture.whenStable();
    expect(shownIds()).toEqual([8, 6]);
  });
});

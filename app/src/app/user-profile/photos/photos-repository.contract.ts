/*
 * Runs PhotosRepository and PhotoUploadRetry against a real backend, signed in once as a demo
 * member whose stored photos serve as the fixture. Before each test the app is configured anew,
 * with a scripted alert in place of the retry dialog, so a test can count the questions and answer
 * them itself. The stored photos outlive a test: those that add photos delete them again at their
 * end, and the first also puts the profile photo and the order back. A test that stops halfway
 * therefore leaves its changes to the next ones.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../../core/dialogs/overlay-controllers';
import { configureContractApp, contractBackend, signInAsDemoMember } from '../../../testing/contract-app';
import { ApiError } from '../../core/api/api-error';
import { PhotoUploadRetry } from './photo-upload-retry';
import { PhotosRepository } from './photos-repository';

describe('photos, against the backend', () => {
  const { url } = contractBackend();
  let demoId: number;

  beforeAll(async () => {
    demoId = await signInAsDemoMember();
  });

  let photos: PhotosRepository;
  let answerRetry: (role: string) => void;
  let retryQuestions: number;
  beforeEach(() => {
    retryQuestions = 0;
    // Stands in for the dialog: `onDidDismiss` stays pending until the test calls `answerRetry`,
    // and PhotoUploadRetry waits there meanwhile. Only the role "confirm" makes it send again.
    const alerts = {
      create: async () => {
        retryQuestions++;
        let close!: (role: string) => void;
        // The promise runs its callback at once, so `close` is set before the next line hands it
        // out.
        const dismissed = new Promise<{ role: string }>((resolve) => (close = (role) => resolve({ role })));
        answerRetry = close;
        return { present: async () => undefined, onDidDismiss: () => dismissed };
      },
    };
    configureContractApp([{ provide: AlertController, useValue: alerts }]);
    photos = TestBed.inject(PhotosRepository);
  });

  it('adds two photos, keeps a new order with the profile photo first, deletes them and lists the rest', async () => {
    const before = await photos.getList(demoId);
    expect(before.length).toBeGreaterThan(0);
    // The profile photo is taken to lead the list; the expectations below build on that.
    const [profilePhoto, ...others] = before;

    // On the web the file uploader reads a "local" path as an address; the backend serves a real JPEG.
    const first = await photos.addPhoto(profilePhoto.photo_url, demoId);
    const second = await photos.addPhoto(profilePhoto.thumb_url, demoId);
    for (const added of [first, second]) {
      expect(added.id).toBeGreaterThan(0);
      expect(added.photo_url.startsWith(`${url}/media/photos/`)).toBe(true);
      expect(await fetch(added.thumb_url).then((reply) => reply.headers.get('content-type'))).toBe('image/jpeg');
    }
    // `toBe` compares the array itself: adding photos neither replaced nor refetched the list that
    // `getList` stored.
    expect(photos.items.get(demoId)).toBe(before);
    expect((await photos.getList(demoId)).map((photo) => photo.id)).toEqual([...before, first, second].map((photo) => photo.id));

    // Stored as sent; read back with the profile photo first.
    await photos.updateList(demoId, [second, ...others, profilePhoto, first]);
    // With 1 and 2 listed before, and 3 and 4 added, the order sent is 4,2,1,3 and the order read
    // is 1,4,2,3. Choosing 4 then gives 4,2,1,3.
    const reordered = await photos.getList(demoId);
    expect(reordered.map((photo) => photo.id)).toEqual([profilePhoto, second, ...others, first].map((photo) => photo.id));
    expect(photos.items.get(demoId)).toBe(reordered);

    // Another photo made the profile photo leads the list, the others in their stored order; the old one takes it back.
    expect((await photos.chooseProfilePhoto(second.id)).map((photo) => photo.id)).toEqual([second, ...others, profilePhoto, first].map((photo) => photo.id));
    expect((await photos.chooseProfilePhoto(profilePhoto.id))[0]!.id).toBe(profilePhoto.id);

    await photos.delete(first.id);
    await photos.delete(second.id);
    expect((await photos.getList(demoId)).map((photo) => photo.id)).toEqual(before.map((photo) => photo.id));
    expect(await fetch(first.photo_url).then((reply) => reply.status)).toBe(404);
    // The lists read above lead with the profile photo wherever it is stored, so equal ids do not
    // prove the stored order; this sends the original order again.
    await photos.updateList(demoId, before);
  });

  // The rows are built before `beforeAll` and `beforeEach` have run, so each request takes the
  // repository as an argument and reads `demoId` only when called.
  it.each([
    ['an order that leaves a photo out', (repository: PhotosRepository) => repository.updateList(demoId, []), 400],
    ["another member's photos", (repository: PhotosRepository) => repository.updateList(demoId + 1, []), 403],
    ['a photo that is no photo of the member', (repository: PhotosRepository) => repository.delete(999_999_999), 404],
    ["an upload to another member's profile", (repository: PhotosRepository) => repository.addPhoto('data:image/png;base64,AAAA', demoId + 1), 403],
  ])('refuses %s', async (_case, request, status) => {
    // A rejection becomes a plain value here; a request that wrongly succeeds yields its reply and
    // fails the `ApiError` check.
    const refused = await request(photos).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiError);
    expect((refused as ApiError).status).toBe(status);
  });

  it('offers no second try for an upload the backend refuses as no image', async () => {
    // Status 400 is outside the retried ones (0, 408, 500 and up), so `run` throws it on without a
    // question.
    const upload = () => photos.addPhoto(`data:text/plain;base64,${btoa('not a picture')}`, demoId);
    const refused = await TestBed.inject(PhotoUploadRetry).run(upload).catch((error: unknown) => error);
    expect((refused as ApiError).status).toBe(400);
    expect(retryQuestions).toBe(0);
  });

  it('sends the same file again after a connection failure when the member chooses "Try Again"', async () => {
    const [profilePhoto] = await photos.getList(demoId);
    let attempts = 0;
    // The first attempt goes to a closed port, as when the phone is offline; the second to the backend.
    const upload = () => (++attempts === 1 ? photos.addPhoto('http://127.0.0.1:9/no-such-file.jpg', demoId) : photos.addPhoto(profilePhoto.photo_url, demoId));
    // Not awaited yet: the upload cannot finish until the question below is answered.
    const uploading = TestBed.inject(PhotoUploadRetry).run(upload);
    // The stub counts the question and sets `answerRetry` in the same call, so the answer is ready
    // once the count is 1.
    await vi.waitFor(() => expect(retryQuestions).toBe(1));
    answerRetry('confirm');
    const added = await uploading;
    expect(attempts).toBe(2);
    expect((await photos.getList(demoId)).map((photo) => photo.id)).toContain(added.id);
    await photos.delete(added.id);
  });
});

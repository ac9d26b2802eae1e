/*
 * Runs FileUploader against Angular's HTTP testing backend, where a request waits until the test
 * answers it. An upload makes up to two requests: a GET that reads the local file as a blob, then
 * a POST of the form built from it. Both helpers answer the GET and then wait, since the POST goes
 * out only some promise steps later; the tests then answer, abort or rule out the POST. Most
 * outcomes are caught as `{ text }` or `{ failure }` records, so that success and failure are
 * compared alike.
 */
import { HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { settle } from '../testing/settle';
import { FilePreparationFailure } from './file-preparation-failure';
import { FileUploadFailure } from './file-upload-failure';
import { UploadCancelled } from './upload-cancelled';
import { FileUploader, FileUploadOptions, LOCAL_FILE_URL, UploadCourse } from './file-uploader';

const target = 'https://api.example/mobile_api/v2.05/photos';
/**
 * The type differs from that of the PNG `uploadAnswered` hands over, so a test can tell that these
 * options win over the file's own. The params cover a number and an array, which reach the form as
 * '4' and 'a,b'.
 */
const options: FileUploadOptions = {
  fileKey: 'image',
  fileName: 'name.jpg',
  mimeType: 'image/jpeg',
  params: { user_id: 4, tags: ['a', 'b'] },
  withCredentials: true,
};

describe('FileUploader', () => {
  let uploader: FileUploader;
  let http: HttpTestingController;

  beforeEach(() => {
    // A fixed prefix takes the place of Capacitor's path conversion, so the URL of the local read
    // is known to the tests.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LOCAL_FILE_URL, useValue: (path: string) => `http://localhost/_capacitor_file_${path}` },
      ],
    });
    uploader = TestBed.inject(FileUploader);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unmatched, which also catches a POST sent after a failed
  // read.
  afterEach(() => http.verify());

  async function uploadAnswered(answer: (request: ReturnType<HttpTestingController['expectOne']>) => void) {
    const result = uploader.upload('/data/photo.png', target, options).then(
      (text) => ({ text }),
      (failure: unknown) => ({ failure }),
    );
    http.expectOne('http://localhost/_capacitor_file_/data/photo.png').flush(new Blob(['png bytes'], { type: 'image/png' }));
    await settle();
    const post = http.expectOne({ method: 'POST', url: target });
    answer(post);
    return { post, outcome: await result };
  }

  it('posts the file as name.jpg of type image/jpeg under its key, with the params, and gives the reply text', async () => {
    const { post, outcome } = await uploadAnswered((request) => request.flush('{"photo_id":7}'));
    expect(outcome).toEqual({ text: '{"photo_id":7}' });
    expect(post.request.withCredentials).toBe(true);
    const form = post.request.body as FormData;
    // The params are appended before the file, so the file's part comes last.
    expect([...form.keys()]).toEqual(['user_id', 'tags', 'image']);
    expect(form.get('user_id')).toBe('4');
    expect(form.get('tags')).toBe('a,b');
    const image = form.get('image') as File;
    expect(image.name).toBe('name.jpg');
    expect(image.type).toBe('image/jpeg');
    expect(await image.text()).toBe('png bytes');
  });

  // A text error body is passed on as it is, with its status 413. Without a reply the error is a
  // ProgressEvent, not a string, so the body becomes '' and the status stays 0.
  it.each([
    ['an error reply', (request: ReturnType<HttpTestingController['expectOne']>) => request.flush('{"message":"Too big"}', { status: 413, statusText: 'Too Large' }), new FileUploadFailure('{"message":"Too big"}', 413)],
    ['no reply', (request: ReturnType<HttpTestingController['expectOne']>) => request.error(new ProgressEvent('error'), { status: 0 }), new FileUploadFailure('', 0)],
  ])('fails on %s with the reply text and the status', async (_case, answer, expected) => {
    const { outcome } = await uploadAnswered(answer);
    expect(outcome).toEqual({ failure: expected });
  });

  it('fails with status 0 when the local file cannot be read', async () => {
    const result = uploader.upload('/data/gone.png', target, options);
    // The 404 belongs to the read of the local file and is dropped: status 0 says that the backend
    // gave no reply. No await comes before the expectation, so the rejection has its handler in
    // time.
    http.expectOne('http://localhost/_capacitor_file_/data/gone.png').flush(new Blob([]), { status: 404, statusText: 'Not Found' });
    await expect(result).rejects.toEqual(new FileUploadFailure('', 0));
  });

  describe('with a course', () => {
    const outcomeOf = (promise: Promise<string>) =>
      promise.then(
        (text) => ({ text }),
        (failure: unknown) => ({ failure }),
      );

    async function startUpload(course: UploadCourse) {
      const result = outcomeOf(uploader.upload('/data/photo.jpg', target, options, course));
      http.expectOne('http://localhost/_capacitor_file_/data/photo.jpg').flush(new Blob(['picked bytes'], { type: 'image/jpeg' }));
      // The read and the preparation each take asynchronous steps before the POST can go out,
      // hence two waits.
      await settle();
      await settle();
      // In a record, or the caller's await would wait for the whole upload.
      return { result };
    }

    it('sends the prepared file, tells the share sent as the browser reports it, and gives the reply', async () => {
      const sent: number[] = [];
      const prepare = vi.fn(async (file: Blob) => new Blob([`fitted ${await file.text()}`], { type: 'image/jpeg' }));
      const { result } = await startUpload({ prepare, onProgress: (share) => sent.push(share) });
      const post = http.expectOne({ method: 'POST', url: target });
      expect(post.request.reportProgress).toBe(true);
      expect(await ((post.request.body as FormData).get('image') as File).text()).toBe('fitted picked bytes');
      // 0 / 400 gives 0, which is still told because only a missing or zero total is skipped; 100
      // / 400 gives 0.25 and 400 / 400 gives 1.
      post.event({ type: HttpEventType.UploadProgress, loaded: 0, total: 400 });
      post.event({ type: HttpEventType.UploadProgress, loaded: 100, total: 400 });
      // A progress event with no total tells no share.
      post.event({ type: HttpEventType.UploadProgress, loaded: 300 });
      post.event({ type: HttpEventType.UploadProgress, loaded: 400, total: 400 });
      post.flush('{"id":7}');
      expect(await result).toEqual({ text: '{"id":7}' });
      expect(sent).toEqual([0, 0.25, 1]);
    });

    it('aborts the request on the signal and fails with UploadCancelled', async () => {
      const aborting = new AbortController();
      const { result } = await startUpload({ signal: aborting.signal });
      const post = http.expectOne({ method: 'POST', url: target });
      post.event({ type: HttpEventType.UploadProgress, loaded: 10, total: 400 });
      aborting.abort();
      // The abort listener unsubscribes synchronously, so the request is already cancelled here
      // without a wait.
      expect(post.cancelled).toBe(true);
      expect(await result).toEqual({ failure: new UploadCancelled() });
    });

    it('sends nothing when the signal aborts while the file is prepared', async () => {
      const aborting = new AbortController();
      // Set when `prepare` is called, which has happened by the time `startUpload` is done; it
      // lets the test end the preparation after the abort.
      let finishPreparing!: (file: Blob) => void;
      const { result } = await startUpload({ signal: aborting.signal, prepare: () => new Promise((resolve) => (finishPreparing = resolve)) });
      aborting.abort();
      finishPreparing(new Blob(['late']));
      await settle();
      http.expectNone({ method: 'POST', url: target });
      expect(((await result) as { failure: unknown }).failure).toBeInstanceOf(UploadCancelled);
    });

    it('fails with FilePreparationFailure, carrying the reason, when the file cannot be prepared, and sends nothing', async () => {
      const unreadable = new Error('The photo could not be read.');
      const { result } = await startUpload({ prepare: async () => Promise.reject(unreadable) });
      http.expectNone({ method: 'POST', url: target });
      const { failure } = (await result) as { failure: FilePreparationFailure };
      expect(failure).toBeInstanceOf(FilePreparationFailure);
      // The message is taken from the cause when that is an Error, and the cause is kept as the
      // same object.
      expect([failure.message, failure.cause]).toEqual(['The photo could not be read.', unreadable]);
    });
  });
});

/*
 * Runs the uploader against Angular's HTTP testing backend, where an upload is two requests in a
 * row: a GET that reads the local file, then a POST of the form. `uploadAnswered` answers the
 * first and leaves the second to the test. Failures are compared as `FileUploadFailure` values,
 * with status 0 where no server replied.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { settle } from '../testing/settle';
import { FileUploadFailure } from './file-upload-failure';
import { FileUploader, FileUploadOptions, LOCAL_FILE_URL } from './file-uploader';

const target = 'https://api.example/mobile_api/v2.05/photos';
/**
 * The name and type differ from the PNG that is read, and `tags` is a list, so the tests can see
 * what the uploader overrides and how it flattens a field.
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

  // Fails a test that leaves a request unanswered, such as a POST sent after the file could not be
  // read.
  afterEach(() => http.verify());

  async function uploadAnswered(answer: (request: ReturnType<HttpTestingController['expectOne']>) => void) {
    // Both outcomes become plain values, so a failing upload is not an unhandled rejection while
    // the requests are still being answered.
    const result = uploader.upload('/data/photo.png', target, options).then(
      (text) => ({ text }),
      (failure: unknown) => ({ failure }),
    );
    http.expectOne('http://localhost/_capacitor_file_/data/photo.png').flush(new Blob(['png bytes'], { type: 'image/png' }));
    // The POST does not exist yet when the GET is flushed: `upload` first has to resume from its
    // await and build the form.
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
    // The order is that of the appends: the params first, the file last.
    expect([...form.keys()]).toEqual(['user_id', 'tags', 'image']);
    expect(form.get('user_id')).toBe('4');
    expect(form.get('tags')).toBe('a,b');
    const image = form.get('image') as File;
    expect(image.name).toBe('name.jpg');
    // The blob read was `image/png`; wrapping it in a new Blob gives it the type from the options
    // and leaves the bytes as they were.
    expect(image.type).toBe('image/jpeg');
    expect(await image.text()).toBe('png bytes');
  });

  // With no reply the error body is a `ProgressEvent`, not a string, so the failure carries an
  // empty text.
  it.each([
    ['an error reply', (request: ReturnType<HttpTestingController['expectOne']>) => request.flush('{"message":"Too big"}', { status: 413, statusText: 'Too Large' }), new FileUploadFailure('{"message":"Too big"}', 413)],
    ['no reply', (request: ReturnType<HttpTestingController['expectOne']>) => request.error(new ProgressEvent('error'), { status: 0 }), new FileUploadFailure('', 0)],
  ])('fails on %s with the reply text and the status', async (_case, answer, expected) => {
    const { outcome } = await uploadAnswered(answer);
    expect(outcome).toEqual({ failure: expected });
  });

  it('fails with status 0 when the local file cannot be read', async () => {
    const result = uploader.upload('/data/gone.png', target, options);
    http.expectOne('http://localhost/_capacitor_file_/data/gone.png').flush(new Blob([]), { status: 404, statusText: 'Not Found' });
    // The 404 is not passed on, since it came from reading the file and not from the backend.
    await expect(result).rejects.toEqual(new FileUploadFailure('', 0));
  });
});

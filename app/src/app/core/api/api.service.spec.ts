/*
 * Runs `ApiService` against Angular's HTTP testing backend, and its uploads against a stubbed
 * uploader. An HTTP test starts a call without awaiting it, takes the request with `sent`, answers
 * it and only then awaits the result; awaiting first would hang, as nothing else answers. The
 * groups follow a call's course: the request that goes out, the value read from a reply, the error
 * built from a failure, and the same for uploads.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FileUploadFailure } from '../http/file-upload-failure';
import { FileUploader } from '../http/file-uploader';
import { ApiError } from './api-error';
import { ApiService } from './api.service';
import { SessionEndedError } from './session-ended-error';
import { EventBus } from '../events/event-bus.service';
import { provideBackendTesting } from '../testing/backend-testing';

/**
 * Ends with a slash because the service appends the resource as it stands; a resource with its own
 * leading slash therefore gives two in a row.
 */
const base = 'https://api.example/mobile_api/v2.05/';

describe('ApiService', () => {
  let api: ApiService;
  let http: HttpTestingController;
  let uploader: { upload: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    uploader = { upload: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        ...provideBackendTesting(base),
        { provide: FileUploader, useValue: uploader },
      ],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails the test if a request was sent that it never took with `sent`.
  afterEach(() => http.verify());

  /** The one request under way, answered by the test. */
  function sent(): TestRequest {
    // The service sends before its first `await`, so the request is already here when the call
    // returns its promise. `match` also removes it from the open ones, which lets a test send and
    // take a second request.
    const [request] = http.match(() => true);
    expect(request).toBeDefined();
    return request;
  }

  async function failureOf(result: Promise<unknown>): Promise<ApiError> {
    // Both handlers belong to one `then`, so the error of `expect.fail` is not caught by the
    // second one and mistaken for the request's failure.
    const failure = await result.then(
      () => expect.fail('the request should have failed'),
      (reason: unknown) => reason,
    );
    expect(failure).toBeInstanceOf(ApiError);
    return failure as ApiError;
  }

  describe('requests', () => {
    // Operations on one entity put the id between slashes, as in `users/5/`; those without an id
    // use the bare resource.
    it.each([
      ['get', () => api.get('dashboard_get_profiles'), 'GET', `${base}dashboard_get_profiles`],
      ['getEntity closes with a slash', () => api.getEntity('users', 5), 'GET', `${base}users/5/`],
      ['a leading slash doubles the slash', () => api.getEntity('/beta_cities', 3), 'GET', `${base}/beta_cities/3/`],
      ['post goes to the bare resource', () => api.post('login', {}), 'POST', `${base}login`],
      ['put closes with a slash', () => api.put('users', 5, {}), 'PUT', `${base}users/5/`],
      ['delete closes with a slash', () => api.delete('photos', 9), 'DELETE', `${base}photos/9/`],
    ])('%s', async (_case, call, method, url) => {
      const result = call();
      const request = sent();
      expect(request.request.method).toBe(method);
      expect(request.request.urlWithParams).toBe(url);
      expect(request.request.withCredentials).toBe(true);
      request.flush('{}');
      await result;
    });

    it('sends post and put fields as a form body in key order, and get fields as the query', async () => {
      const fields = { text: 'a+b = c&d', target_user_ids: [3, 8], smokes: false, height: 180.5, gone: undefined, none: null };
      // A list is joined with plain commas, `undefined` drops its field and `null` sends an empty
      // value. The plus sign must become `%2B`, since a form decoder reads a bare one as a blank.
      const encoded = 'text=a%2Bb%20%3D%20c%26d&target_user_ids=3,8&smokes=false&height=180.5&none=';

      for (const call of [() => api.post('messages', fields), () => api.put('profiles', 4, fields)]) {
        const result = call();
        const request = sent();
        expect(request.request.body).toBe(encoded);
        expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
        request.flush('');
        await result;
      }

      const result = api.get('profiles', { ids: [1, 2], q: 'x+y' });
      const request = sent();
      expect(request.request.urlWithParams).toBe(`${base}profiles?ids=1,2&q=x%2By`);
      expect(request.request.body).toBeNull();
      // The form content type is set only for requests with a body.
      expect(request.request.headers.keys()).toEqual([]);
      request.flush('[]');
      await result;
    });

    it('sends no query string without fields', async () => {
      const result = api.get('logout');
      const request = sent();
      expect(request.request.urlWithParams).toBe(`${base}logout`);
      request.flush('');
      await result;
    });
  });

  describe('replies', () => {
    // The empty text is answered before parsing, because `JSON.parse('')` would throw. Only the
    // exact `exitCode` value "error" makes a failure.
    it.each([
      ['an empty text gives an empty record', '', {}],
      ['a record', '{"user_id":42}', { user_id: 42 }],
      ['a list', '[{"id":1}]', [{ id: 1 }]],
      ['another exitCode stays unchanged', '{"exitCode":"ok","n":1}', { exitCode: 'ok', n: 1 }],
    ])('%s', async (_case, text, expected) => {
      const result = api.get('profiles');
      sent().flush(text);
      expect(await result).toEqual(expected);
    });

    // A single blank is not the empty text, so it reaches the JSON parser and fails there. The 201
    // "Created" of the answer does not show in the error: replies that arrive but cannot be used
    // are given a fixed 200 "OK!".
    it.each([
      ['a single blank', ' ', 200, 'Unable to parse response!'],
      ['text that is not JSON', 'Welcome!', 200, 'Unable to parse response!'],
      ['an error envelope, whatever the success status', '{"exitCode":"error","message":"City is closed"}', 201, 'City is closed'],
      ['an error envelope without a message', '{"exitCode":"error"}', 200, ''],
    ])('%s fails with status 200 "OK!"', async (_case, text, status, message) => {
      const result = api.getEntity('users', 5);
      sent().flush(text, { status, statusText: 'Created' });
      const error = await failureOf(result);
      expect(error).toMatchObject({ userFriendlyMessage: message, status: 200, statusText: 'OK!' });
      expect(error.message).toBe(`${message} "GET /users/5/" 200 OK!`);
    });
  });

  describe('errors', () => {
    it('names the method and the entity resource of a failed getEntity', async () => {
      const result = api.getEntity('users', 5);
      sent().flush('{"message":"Database is down"}', { status: 500, statusText: 'Internal Server Error' });
      const error = await failureOf(result);
      expect(error).toMatchObject({ userFriendlyMessage: 'Database is down', status: 500, statusText: 'Internal Server Error' });
      expect(error.message).toBe('Database is down "GET /users/5/" 500 Internal Server Error');
      expect(error.requestDescription).toMatchObject({ resource: 'users/5/', url: `${base}users/5/`, method: 'GET' });
      expect(error.requestDescription.body).toBeUndefined();
    });

    it('names the bare resource of a failed put', async () => {
      const result = api.put('users', 5, { email: 'a@b.example' });
      sent().flush('{"message":"Taken"}', { status: 409, statusText: 'Conflict' });
      const error = await failureOf(result);
      // `put` describes itself by the resource without the id, unlike `getEntity`; the id is still
      // found in the description's `url`.
      expect(error.message).toBe('Taken "PUT /users" 409 Conflict');
      expect(error.requestDescription).toMatchObject({ url: `${base}users/5/`, body: 'email=a%40b.example' });
    });

    // Each row leaves the message lookup at another point: two texts do not parse, one record has
    // no `message`, and one has a `message` that is an object.
    it.each([
      ['an HTML error page', '<html><body>Bad Gateway</body></html>', 502],
      ['JSON without a message', '{"error":"x"}', 400],
      ['a message that is not a text', '{"message":{"text":"x"}}', 400],
      ['an empty error reply', '', 503],
    ])('%s gives "Request failed!"', async (_case, text, status) => {
      const result = api.post('likes', { userId: 3 });
      sent().flush(text, { status, statusText: 'Bad' });
      expect(await failureOf(result)).toMatchObject({ userFriendlyMessage: 'Request failed!', status });
    });

    it('gives "No connection" with status 0 when no reply came, for a request and an upload', async () => {
      const result = api.get('profiles');
      // Status 0 is how Angular reports a request that got no reply; it is tested before the body
      // is read, so no message is looked for.
      sent().error(new ProgressEvent('error'), { status: 0, statusText: '' });
      expect(await failureOf(result)).toMatchObject({ userFriendlyMessage: 'No connection', status: 0 });
      uploader.upload.mockRejectedValue(new FileUploadFailure('', 0));
      expect(await failureOf(api.uploadFile('photos', 'p', {}))).toMatchObject({ userFriendlyMessage: 'No connection', status: 0 });
    });

    describe('a 401', () => {
      const refusal = '{"message":"Please sign in."}';
      // The method and the kind of call make no difference: a 401 ends the session for every
      // resource outside the sign-in set, and `logout` is not in it.
      it.each([
        ['reading an account', () => api.getEntity('users', 5)],
        ['sending a message', () => api.post('messages', { text: 'hi' })],
        ['signing out', () => api.get('logout')],
      ])('%s ends the session: a SessionEndedError, announced once', async (_case, call) => {
        const ended = vi.fn();
        // Subscribed before the answer, because the event is published while the error is being
        // built, before the caller receives it.
        TestBed.inject(EventBus).subscribe('api:sessionEnded', ended);
        const result = call();
        sent().flush(refusal, { status: 401, statusText: 'Unauthorized' });
        const error = await failureOf(result);
        expect(error).toBeInstanceOf(SessionEndedError);
        expect(error).toMatchObject({ userFriendlyMessage: 'Please sign in.', status: 401 });
        expect(ended).toHaveBeenCalledExactlyOnceWith({ failure: error });
      });

      it.each(['login', 'accounts_drafts'])('to %s is a refused sign-in, announced to nobody', async (resource) => {
        const ended = vi.fn();
        TestBed.inject(EventBus).subscribe('api:sessionEnded', ended);
        const result = api.post(resource, {});
        sent().flush(refusal, { status: 401, statusText: 'Unauthorized' });
        const error = await failureOf(result);
        // Needed besides `failureOf`, whose `ApiError` check also lets a `SessionEndedError` pass.
        expect(error).not.toBeInstanceOf(SessionEndedError);
        expect(ended).not.toHaveBeenCalled();
      });
    });

    it('keeps secret field values out of the request description but sends them', async () => {
      const result = api.post('login', { username: 'ann@example.com', password: 's3cret+', HD: 1 });
      const request = sent();
      expect(request.request.body).toBe('username=ann%40example.com&password=s3cret%2B&HD=1');
      request.flush('', { status: 500, statusText: 'Server Error' });
      const error = await failureOf(result);
      // The description's body is encoded like the real one, so the brackets of `[redacted]`
      // appear as `%5B` and `%5D`.
      expect(error.requestDescription.body).toBe('username=ann%40example.com&password=%5Bredacted%5D&HD=1');

      const query = api.get('friends', { accessToken: 'EAAB', fbAccessToken: 'EAAC', page: 2 });
      const queryRequest = sent();
      expect(queryRequest.request.urlWithParams).toBe(`${base}friends?accessToken=EAAB&fbAccessToken=EAAC&page=2`);
      queryRequest.flush('', { status: 500, statusText: 'Server Error' });
      const queryError = await failureOf(query);
      // For a GET the fields are recorded as a plain record, so nothing is percent-encoded and the
      // number 2 has become text. The recorded `url` is the one without the query, so it carries
      // no tokens either.
      expect(queryError.requestDescription.options['params']).toEqual({ accessToken: '[redacted]', fbAccessToken: '[redacted]', page: '2' });
      expect(JSON.stringify(queryError.requestDescription)).not.toMatch(/EAAB|EAAC/);
    });
  });

  describe('uploadFile', () => {
    it('uploads the file as name.jpg under "image" with the params, and parses the reply', async () => {
      uploader.upload.mockResolvedValue('{"photo_id":7}');
      expect(await api.uploadFile('photos', 'file:///photo.png', { user_id: 4 })).toEqual({ photo_id: 7 });
      expect(uploader.upload).toHaveBeenCalledWith('file:///photo.png', `${base}photos`, {
        fileKey: 'image',
        fileName: 'name.jpg',
        mimeType: 'image/jpeg',
        params: { user_id: 4 },
        withCredentials: true,
      }, {});
    });

    it('maps a failed upload to "Request failed!" with the uploader status and an empty status text', async () => {
      const failure = new FileUploadFailure('', 413);
      uploader.upload.mockRejectedValue(failure);
      const error = await failureOf(api.uploadFile('photos', 'file:///photo.png', { user_id: 4 }));
      expect(error).toMatchObject({ userFriendlyMessage: 'Request failed!', status: 413, statusText: '', response: failure });
      // An upload failure brings no status text, so the message ends in the blank that follows
      // 413.
      expect(error.message).toBe('Request failed! "FILE UPLOAD /photos" 413 ');
      expect(error.requestDescription).toMatchObject({ method: 'FILE UPLOAD', body: 'file:///photo.png', options: { fileKey: 'image' } });
    });

    it('takes the message of a failed upload reply and of an error envelope', async () => {
      uploader.upload.mockRejectedValueOnce(new FileUploadFailure('{"message":"Too many photos"}', 400));
      expect(await failureOf(api.uploadFile('photos', 'p', {}))).toMatchObject({ userFriendlyMessage: 'Too many photos', status: 400 });

      // This upload itself succeeds and its reply text goes through the same reading as any other,
      // so the envelope gives status 200, and `response` is the raw text.
      uploader.upload.mockResolvedValueOnce('{"exitCode":"error","message":"Not an image"}');
      expect(await failureOf(api.uploadFile('photos', 'p', {}))).toMatchObject({
        userFriendlyMessage: 'Not an image',
        status: 200,
        response: '{"exitCode":"error","message":"Not an image"}',
      });
    });

    it('fails with an empty reason on a failure of no known kind', async () => {
      uploader.upload.mockRejectedValue(new Error('something else'));
      // `handleError` returns undefined for a plain `Error`, and that is what gets thrown.
      // `failureOf` cannot be used here, as it insists on an `ApiError`.
      await expect(api.uploadFile('photos', 'p', {})).rejects.toBeUndefined();
    });
  });
});

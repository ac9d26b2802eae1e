/*
 * Drives the Facebook sign-in against a faked Facebook dialog and a mocked HTTP backend, with the
 * services between them left to do their work. The cases that reach the backend start the login
 * without awaiting it, answer the requests one at a time in the order they must arrive, and only
 * then await the outcome. The login events, the key-value store and the loading overlays are
 * checked afterwards. A request that was not answered fails the case when it ends.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '../core/dialogs/overlay-controllers';
import { DialogService } from '../core/dialogs/dialog.service';
import { ApiError } from '../core/api/api-error';
import { EventBus } from '../core/events/event-bus.service';
import { KeyValueStore } from '../core/storage/key-value-store';
import { InMemoryKeyValueStore } from '../core/storage/testing/in-memory-key-value-store';
import { settle } from '../core/testing/settle';
import { WrongCredentialsError } from '../user/wrong-credentials-error';
import { FacebookIntegration } from './facebook-integration';
import { FacebookLoginService } from './facebook-login.service';
import { provideBackendTesting } from '../core/testing/backend-testing';

const base = 'https://api.example/mobile_api/v2.05/';

describe('FacebookLoginService', () => {
  let service: FacebookLoginService;
  let http: HttpTestingController;
  let facebook: { login: ReturnType<typeof vi.fn> };
  let overlays: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[];
  let store: InMemoryKeyValueStore;
  let logins: number;
  let dialogs: DialogService;

  beforeEach(() => {
    facebook = { login: vi.fn(async () => ({ authResponse: { accessToken: 'EAAB' } })) };
    overlays = [];
    store = new InMemoryKeyValueStore();
    const loadingController = {
      create: async () => {
        const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
        overlays.push(overlay);
        return overlay;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        ...provideBackendTesting(base),
        { provide: KeyValueStore, useValue: store },
        { provide: FacebookIntegration, useValue: facebook },
        { provide: LoadingController, useValue: loadingController },
      ],
    });
    service = TestBed.inject(FacebookLoginService);
    dialogs = TestBed.inject(DialogService);
    // The spy still calls the real method, so the login work passed to it runs and loadingsCount
    // moves as usual. It takes effect for the service too, because both share the one injected
    // DialogService.
    vi.spyOn(dialogs, 'whileLoading');
    http = TestBed.inject(HttpTestingController);
    logins = 0;
    TestBed.inject(EventBus).subscribe('auth:login', () => logins++);
  });

  // Fails a case that leaves a request unanswered, which is how an unwanted extra login or draft
  // would show.
  afterEach(() => http.verify());

  /** Answers the next request, which must be a POST with this body or a GET. */
  async function answer(method: string, resource: string, reply: unknown, status = 200, body?: string) {
    // The service reaches its next request only after some awaits, and expectOne looks at once
    // without waiting, so pending promises must run first.
    await settle();
    const request = http.expectOne({ method, url: base + resource });
    if (body !== undefined) expect(request.request.body).toBe(body);
    request.flush(JSON.stringify(reply), { status, statusText: status === 200 ? 'OK' : 'Failed' });
  }

  /** The overlay was asked for `count` times, each matched by its dismissal (it shows only once a wait lasts). */
  function expectAllOverlaysGone(count: number) {
    expect(dialogs.whileLoading).toHaveBeenCalledTimes(count);
    expect(dialogs.loadingsCount).toBe(0);
    // A wait that ends quickly may create no overlay, and then this loop checks nothing; the two
    // lines above still hold the count.
    for (const overlay of overlays) expect(overlay.dismiss).toHaveBeenCalledTimes(1);
  }

  it('ends quietly when the member cancels the dialog: no request, no overlay', async () => {
    // The rejection is a plain record, yet the service swallows only LoginCancelledError, so this
    // also covers the translation of the code in between.
    facebook.login.mockRejectedValue({ errorCode: '4201' });
    await expect(service.loginWithFacebook()).resolves.toBeUndefined();
    expectAllOverlaysGone(0);
  });

  it('signs a known Facebook user in with one login request under one overlay', async () => {
    const done = service.loginWithFacebook();
    await answer('POST', 'login', { user_id: 42 }, 200, 'accessToken=EAAB&HD=1');
    await answer('GET', 'users/42/', { id: 42, user_status_id: 20 });
    await done;
    expect(logins).toBe(1);
    expectAllOverlaysGone(1);
  });

  it('makes an account draft for an unknown Facebook user and signs in with the same token', async () => {
    const done = service.loginWithFacebook();
    // A 401 on login is what sends the service to the draft; the same token then goes out as
    // fbAccessToken and once more as accessToken.
    await answer('POST', 'login', { message: 'Unauthorized' }, 401, 'accessToken=EAAB&HD=1');
    await answer('POST', 'accounts_drafts', {}, 200, 'fbAccessToken=EAAB');
    await answer('POST', 'login', { user_id: 42 }, 200, 'accessToken=EAAB&HD=1');
    await answer('GET', 'users/42/', { id: 42, user_status_id: 12 });
    await done;
    expect(logins).toBe(1);
    expect(JSON.parse(store.values.get('currentUser')!).status).toBe(12);
    // Two waits: the refused login alone, then the draft and the second login together under one.
    expectAllOverlaysGone(2);
  });

  it('carries the kept referral code with the draft and uses it up; a failed draft keeps it', async () => {
    store.values.set('referralCode', 'ABCDEF234567');
    const failed = service.loginWithFacebook().catch((reason: unknown) => reason);
    await answer('POST', 'login', {}, 401);
    await answer('POST', 'accounts_drafts', { message: 'Try again' }, 500, 'fbAccessToken=EAAB&referral_code=ABCDEF234567');
    expect(await failed).toBeInstanceOf(ApiError);
    // The code is cleared only after createAccountWithFB resolves, so the 500 leaves it for the
    // next attempt, which starts over with the login.
    expect(store.values.get('referralCode')).toBe('ABCDEF234567');

    const done = service.loginWithFacebook();
    await answer('POST', 'login', {}, 401);
    await answer('POST', 'accounts_drafts', {}, 200, 'fbAccessToken=EAAB&referral_code=ABCDEF234567');
    await answer('POST', 'login', { user_id: 42 }, 200);
    await answer('GET', 'users/42/', { id: 42, user_status_id: 12 });
    await done;
    expect(store.values.has('referralCode')).toBe(false);
  });

  it('fails with the draft request error and leaves no overlay', async () => {
    // The catch is attached at once and turns the rejection into a value, so the promise is never
    // without a handler while the requests are answered.
    const done = service.loginWithFacebook().catch((reason: unknown) => reason);
    await answer('POST', 'login', {}, 401);
    await answer('POST', 'accounts_drafts', { message: 'Facebook account too new' }, 500);
    const failure = await done;
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ userFriendlyMessage: 'Facebook account too new', status: 500 });
    expectAllOverlaysGone(2);
    expect(logins).toBe(0);
  });

  it('fails with WrongCredentialsError when the login after the draft is refused too, without a second draft', async () => {
    const done = service.loginWithFacebook().catch((reason: unknown) => reason);
    await answer('POST', 'login', {}, 401);
    await answer('POST', 'accounts_drafts', {});
    // This 401 arrives inside proceedWithFBRegistration, outside the try block whose failure would
    // start a draft, so it goes on to the caller.
    await answer('POST', 'login', {}, 401);
    expect(await done).toBeInstanceOf(WrongCredentialsError);
    expectAllOverlaysGone(2);
  });

  it('passes another Facebook failure on, with no request and no overlay', async () => {
    const failure = { errorCode: '190' };
    facebook.login.mockRejectedValue(failure);
    await expect(service.loginWithFacebook()).rejects.toBe(failure);
    expectAllOverlaysGone(0);
  });
});

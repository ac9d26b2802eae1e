/*
 * Drives the service against a fake HTTP backend, a fake sign-in window and a fake app-link
 * plugin. A test starts a login without awaiting it and answers its requests one by one, because
 * the service sends the next request only after the previous reply; the login is awaited last. Two
 * ways to a connection are covered: repeated reads of `twitter/connection`, and a return handed to
 * the app that ends in `twitter/complete`. `setUp` comes first in each test, as the timing must be
 * provided before the service is created.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_LINK_PLUGIN } from '../referral/app-link-plugin';
import { FakeAppLinkPlugin } from '../referral/testing/fake-app-link-plugin';
import { provideBackendTesting } from '../core/testing/backend-testing';
import { settle } from '../core/testing/settle';
import { TWITTER_SIGN_IN_TIMING, TwitterAPIService } from './twitter-api.service';
import { TwitterNotSignedInError } from './twitter-not-signed-in-error';
import { TwitterSignInError } from './twitter-sign-in-error';
import { TwitterAppReturns } from './twitter-app-returns';
import { TWITTER_SIGN_IN_WINDOW } from './twitter-sign-in-window';

const base = 'https://api.example/mobile_api/v2.05/';
const authorizeUrl = 'https://twitter.example/oauth/authorize?oauth_token=t1';
/**
 * Builds the backend's reply as JSON text. `pending` true means the sign-in is still under way;
 * false without a connection means it has ended.
 */
const connection = (connected: boolean, pending: boolean) =>
  JSON.stringify({ connected, screen_name: connected ? 'ann' : null, pending });
const signInKey = 'key-of-this-sign-in';
const refusal = 'This Twitter sign-in was started in another browser or by another account. Start it again from the app.';

describe('TwitterAPIService', () => {
  let service: TwitterAPIService;
  let http: HttpTestingController;
  let signInWindow: { closed: boolean; close: ReturnType<typeof vi.fn> };
  let opened: string[];
  let app: FakeAppLinkPlugin;

  // With a pause of 0 the reads follow each other at once. Tests of the app's return pass 60,000
  // so that the return, not the timer, ends the pause.
  function setUp(giveUpMilliseconds = 60_000, pollMilliseconds = 0): void {
    opened = [];
    app = new FakeAppLinkPlugin();
    // The service reads `closed` from this same object, so a test can change it in the middle of a
    // login.
    signInWindow = { closed: false, close: vi.fn(() => (signInWindow.closed = true)) };
    TestBed.configureTestingModule({
      providers: [
        ...provideBackendTesting(base),
        { provide: TWITTER_SIGN_IN_WINDOW, useValue: { open: async (url: string) => (opened.push(url), signInWindow) } },
        { provide: TWITTER_SIGN_IN_TIMING, useValue: { pollMilliseconds, giveUpMilliseconds } },
        { provide: APP_LINK_PLUGIN, useValue: app },
      ],
    });
    service = TestBed.inject(TwitterAPIService);
    http = TestBed.inject(HttpTestingController);
  }

  // Fails a test that leaves a request unanswered, which is also how tests that expect no request
  // are checked.
  afterEach(() => http.verify());

  /** The next request to `resource` once the service's chain has sent it. */
  async function next(resource: string): Promise<TestRequest> {
    // The service sends a request some promise turns after the reply before it, so this looks
    // again after each `settle`. A match takes the request off the controller's list, so the next
    // call for the same resource finds a later one.
    for (let turn = 0; turn < 100; turn++) {
      const [request] = http.match(base + resource);
      if (request) return request;
      await settle();
    }
    throw new Error(`no request to ${resource}`);
  }

  /** Starts a login that goes to Twitter; the login is handed back wrapped, as its own promise is still open. */
  async function signInThroughTwitter(): Promise<{ login: Promise<void> }> {
    const login = service.login();
    (await next('twitter/connection')).flush(connection(false, false));
    const start = await next('twitter/sign_in');
    expect(start.request.method).toBe('POST');
    start.flush(JSON.stringify({ authorize_url: authorizeUrl, sign_in_key: signInKey }));
    return { login };
  }

  /** The in-app browser has opened Twitter's page; the app listens for the return. */
  async function atTwitter(): Promise<void> {
    // Listening starts before the test opens the return link, or nothing would pick the link up.
    await TestBed.inject(TwitterAppReturns).start();
    // The window opens a few turns after the sign-in reply; if it never does, the check below
    // fails once the turns are used up.
    for (let turn = 0; turn < 100 && opened.length === 0; turn++) await settle();
    expect(opened).toEqual([authorizeUrl]);
  }

  const twitterReturn = 'com.corvanelle.app:/twitter/return?oauth_token=t1&oauth_verifier=v1';

  /** The next twitter/complete the app sends, with its form's fields. */
  async function completion(): Promise<{ request: TestRequest; fields: [string, string][] }> {
    const request = await next('twitter/complete');
    expect(request.request.method).toBe('POST');
    return { request, fields: [...new URLSearchParams(request.request.body as string)] };
  }

  async function post(status: string): Promise<void> {
    const posted = service.postStatus(status);
    const request = await next('twitter/statuses');
    expect(request.request.method).toBe('POST');
    // Decoding the body shows that a text with an ampersand stays one field and is not split in
    // two.
    expect([...new URLSearchParams(request.request.body as string)]).toEqual([['status', status]]);
    request.flush('{}');
    await posted;
  }

  it('refuses a tweet before a sign-in, sending nothing', async () => {
    setUp();
    await expect(service.postStatus('Hi')).rejects.toBeInstanceOf(TwitterNotSignedInError);
  });

  it('sends the member to Twitter, waits for the connection, closes the window, then posts', async () => {
    setUp();
    const { login } = await signInThroughTwitter();
    // The first read says the sign-in is pending, so the service pauses and reads again; the
    // second finds the connection and ends the wait.
    (await next('twitter/connection')).flush(connection(false, true));
    (await next('twitter/connection')).flush(connection(true, false));
    await login;
    expect(opened).toEqual([authorizeUrl]);
    expect(signInWindow.close).toHaveBeenCalled();
    expect(service.client?.connection.screenName).toBe('ann');
    await post('Join me on Corvanelle & more: https://c.example/join/x');
  });

  it('uses the connection the backend holds already without opening Twitter', async () => {
    setUp();
    const login = service.login();
    // A connection in the first read ends the login there: no `twitter/sign_in` request follows.
    (await next('twitter/connection')).flush(connection(true, false));
    await login;
    expect(opened).toEqual([]);
    await post('Hi');
  });

  it('counts a closed window as connected when the last read finds the connection', async () => {
    setUp();
    const { login } = await signInThroughTwitter();
    // The window is closed before the service looks at it, yet the read that follows still counts:
    // `connected` is checked ahead of the closed window.
    signInWindow.closed = true;
    (await next('twitter/connection')).flush(connection(true, false));
    await expect(login).resolves.toBeUndefined();
  });

  // In the first case the read itself ends the sign-in, as it is neither connected nor pending,
  // even with the window open. In the second the sign-in is pending but the window is closed, so
  // the service pauses once more for a return before it gives the same message.
  it.each([
    ['Twitter sent the member back without consent', false, false, 'Twitter sign-in was cancelled.'],
    ['the member closed the window', true, true, 'Twitter sign-in was cancelled.'],
  ])('fails when %s and keeps the earlier client', async (_case, windowClosed, pending, message) => {
    setUp();
    // Calling `init` directly gives the service a client without a login, so the test can check
    // that the failed one leaves that very object in place.
    service.init({ connected: true, screenName: 'earlier', pending: false });
    const earlier = service.client;
    const { login } = await signInThroughTwitter();
    signInWindow.closed = windowClosed;
    (await next('twitter/connection')).flush(connection(false, pending));
    await expect(login).rejects.toEqual(new TwitterSignInError(message));
    expect(service.client).toBe(earlier);
  });

  it('gives up once the time is over', async () => {
    // With 0 the time is already over when the first read comes back. That read is still made, and
    // its pending answer leads to the timeout.
    setUp(0);
    const { login } = await signInThroughTwitter();
    (await next('twitter/connection')).flush(connection(false, true));
    await expect(login).rejects.toBeInstanceOf(TwitterSignInError);
    expect(service.client).toBeUndefined();
    expect(signInWindow.close).toHaveBeenCalled();
  });

  describe('on the phones, where the in-app browser hands Twitter\'s return to the app', () => {
    it('finishes the sign-in with the key kept from twitter/sign_in, closes the in-app browser, then posts', async () => {
      // The first pause would last a minute, so the login can finish in time only through the
      // return, without a read of the connection.
      setUp(60_000, 60_000);
      const { login } = await signInThroughTwitter();
      await atTwitter();
      app.open(twitterReturn);
      const { request, fields } = await completion();
      // The link carries the first two fields; the key comes from the `twitter/sign_in` reply and
      // is added by the app.
      expect(fields).toEqual([['oauth_token', 't1'], ['oauth_verifier', 'v1'], ['sign_in_key', signInKey]]);
      request.flush(connection(true, false));
      await login;
      expect(signInWindow.close).toHaveBeenCalled();
      expect(service.client?.connection.screenName).toBe('ann');
      await post('From the phone');
    });

    it("fails in the backend's words when it refuses the return, keeping the earlier client", async () => {
      setUp(60_000, 60_000);
      service.init({ connected: true, screenName: 'earlier', pending: false });
      const earlier = service.client;
      const { login } = await signInThroughTwitter();
      await atTwitter();
      app.open(twitterReturn);
      // The refusal passes through `login` unchanged, and the window is still closed on the way
      // out.
      (await completion()).request.flush(JSON.stringify({ message: refusal }), { status: 403, statusText: 'Forbidden' });
      await expect(login).rejects.toMatchObject({ userFriendlyMessage: refusal, status: 403 });
      expect(service.client).toBe(earlier);
      expect(signInWindow.close).toHaveBeenCalled();
    });

    it('takes a return that reaches the app just after the in-app browser said it closed', async () => {
      setUp();
      const { login } = await signInThroughTwitter();
      await atTwitter();
      // Once this read is out, the service has already noted the window as open. Closing it now
      // does not cancel the sign-in: the pending reply leads to another pause, which the waiting
      // return ends at once.
      const read = await next('twitter/connection');
      signInWindow.closed = true;
      app.open(twitterReturn);
      read.flush(connection(false, true));
      (await completion()).request.flush(connection(true, false));
      await expect(login).resolves.toBeUndefined();
    });

    it('brings a return that no sign-in of the app waits for to the backend without a key, so that it is used up', async () => {
      setUp();
      // The refused completion has no caller to fail, so a console warning is its visible result;
      // the spy checks for it and keeps it out of the test output.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await TestBed.inject(TwitterAppReturns).start();
      app.open(twitterReturn);
      const { request, fields } = await completion();
      // No login is waiting, so there is no key to send, and the form holds just the link's two
      // fields.
      expect(fields).toEqual([['oauth_token', 't1'], ['oauth_verifier', 'v1']]);
      request.flush(JSON.stringify({ message: refusal }), { status: 403, statusText: 'Forbidden' });
      await settle();
      expect(warn).toHaveBeenCalled();
      warn.mockRestore();
    });

    // The links vary the scheme, the path and the verifier: a return needs the app's scheme, the
    // right path and a verifier together.
    it.each([
      ['a referral link', 'https://corvanelle.example/join/ABC?oauth_token=t1&oauth_verifier=v1'],
      ['a web address with the same path', 'https://corvanelle.example/twitter/return?oauth_token=t1&oauth_verifier=v1'],
      ['the scheme with another path', 'com.corvanelle.app:/elsewhere?oauth_token=t1&oauth_verifier=v1'],
      ['a return without its verifier', 'com.corvanelle.app:/twitter/return?oauth_token=t1'],
    ])('ignores %s', async (_case, link) => {
      setUp();
      await TestBed.inject(TwitterAppReturns).start();
      app.open(link);
      // Gives a wrongly accepted link time to send its request before the check that there is
      // none.
      await settle();
      expect(http.match(base + 'twitter/complete')).toEqual([]);
    });
  });

  it('passes a refused post on unchanged', async () => {
    setUp();
    service.init({ connected: true, screenName: 'ann', pending: false });
    const posted = service.postStatus('Hi');
    // The backend's `message` becomes the error's `userFriendlyMessage`, and the status stays 502,
    // so the caller can show the reason as it came.
    (await next('twitter/statuses')).flush('{"message":"Twitter refused the post: duplicate"}', { status: 502, statusText: 'Bad Gateway' });
    await expect(posted).rejects.toMatchObject({ userFriendlyMessage: 'Twitter refused the post: duplicate', status: 502 });
  });
});

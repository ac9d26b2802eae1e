/*
 * Drives `AuthService` together with the real `UserAPIService`, replacing just the edges: HTTP,
 * the key-value store and the dialogs. A typical case starts an operation without awaiting it,
 * plays the backend's replies through `answer`, and then awaits the result. What happened is read
 * from three records: the store's values, the published topics in order, and the notices shown.
 * Replies have to be given in the order the service asks, because a later request goes out only
 * after the earlier reply has been handled.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { User } from '../../user/user';
import { UserStatus } from '../../user/user-status';
import { UserAPIService } from '../../user/user-api.service';
import { WrongCredentialsError } from '../../user/wrong-credentials-error';
import { ApiError } from '../api/api-error';
import { SessionEndedError } from '../api/session-ended-error';
import { EventBus } from '../events/event-bus.service';
import { KeyValueStore } from '../storage/key-value-store';
import { InMemoryKeyValueStore } from '../storage/testing/in-memory-key-value-store';
import { settle } from '../testing/settle';
import { DialogService } from '../dialogs/dialog.service';
import { AuthService } from './auth.service';
import { provideBackendTesting } from '../testing/backend-testing';

const base = 'https://api.example/mobile_api/v2.05/';
/**
 * The account in wire form, where flags are 1 or 0 and some numbers arrive as text.
 */
const account42 = {
  id: 42,
  active: 1,
  beta_mode: 0,
  user_status_id: '12',
  email: 'ann@example.com',
  unread_messages_count: '3',
  flare_count: 5,
  user_school_verification_status_id: '1',
};
/**
 * The same account as the service stores it: `active` 1 becomes true, `user_status_id` '12'
 * becomes 12, and `flare_count` becomes `flaresCount`. Cases compare this text exactly, so the
 * order of the keys counts as well.
 */
const stored42 =
  '{"id":42,"active":true,"betaMode":false,"status":12,"email":"ann@example.com","unreadMessagesCount":3,"flaresCount":5,"schoolVerificationStatusId":1}';

describe('AuthService', () => {
  let auth: AuthService;
  let http: HttpTestingController;
  let store: InMemoryKeyValueStore;
  let topics: string[];
  let notices: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Made anew for each case and kept in a variable, so a case can plant a record before the
    // service reads it and look at the raw text afterwards.
    store = new InMemoryKeyValueStore();
    notices = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...provideBackendTesting(base),
        { provide: KeyValueStore, useValue: store },
        { provide: DialogService, useValue: { showNotice: notices } },
      ],
    });
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
    const events = TestBed.inject(EventBus);
    topics = [];
    // This entry carries the user's id, the other topics just their name, so the expected lists
    // also show whose account was announced.
    events.subscribe('auth:userRefreshed', ({ user }) => topics.push(`auth:userRefreshed ${user.id}`));
    events.subscribe('auth:login', () => topics.push('auth:login'));
    events.subscribe('auth:sessionStarted', () => topics.push('auth:sessionStarted'));
    events.subscribe('auth:logout', () => topics.push('auth:logout'));
  });

  // Fails a case that leaves a request unanswered. Cases that expect no request at all rely on
  // this instead of checking it themselves.
  afterEach(() => http.verify());

  async function answer(method: string, path: string, body: unknown, status = 200) {
    // Requests leave after asynchronous steps such as reading the store, so those have to finish
    // before the request can be found.
    await settle();
    // Fails unless exactly one open request matches, which also catches a request sent twice.
    const request = http.expectOne({ method, url: base + path });
    // Text goes out as it is, which allows an empty body; anything else is sent as JSON text.
    request.flush(typeof body === 'string' ? body : JSON.stringify(body), { status, statusText: status === 200 ? 'OK' : 'Failed' });
    return request;
  }

  describe('loginWithPassword', () => {
    it('stores the id alone and announces the session, then the refreshed account, and announces the refresh before the login', async () => {
      // Not awaited yet: the promise cannot settle until the replies below have been given.
      const done = auth.loginWithPassword({ email: 'ann@example.com', password: 'pa+ss' });
      const login = await answer('POST', 'login', { user_id: '42' });
      // The plus sign in the password must travel as %2B, because a form decoder would turn a bare
      // one into a blank.
      expect(login.request.body).toBe('username=ann%40example.com&password=pa%2Bss&HD=1');

      await settle();
      // The id arrived as the text '42' and is stored as a number. It is written before the
      // account is asked for, so at this point the record holds nothing else.
      expect(store.values.get('currentUser')).toBe('{"id":42}');
      // The session exists while the account is still being read: a screen may ask for its data meanwhile.
      expect(topics).toEqual(['auth:sessionStarted']);
      await answer('GET', 'users/42/', account42);
      await done;

      expect(store.values.get('currentUser')).toBe(stored42);
      expect(topics).toEqual(['auth:sessionStarted', 'auth:userRefreshed 42', 'auth:login']);
    });

    it('fails with WrongCredentialsError on a 401 and stores nothing', async () => {
      const done = auth.loginWithPassword({ email: 'ann@example.com', password: 'wrong' });
      await answer('POST', 'login', { message: 'Unauthorized' }, 401);
      await expect(done).rejects.toThrow(new WrongCredentialsError());
      // The whole store is checked, not just the user's key, so a write under another key would
      // show too.
      expect(store.values.size).toBe(0);
      expect(topics).toEqual([]);
    });

    it('passes any other failure on as the ApiError itself', async () => {
      const done = auth.loginWithPassword({ email: 'ann@example.com', password: 'pw' });
      await answer('POST', 'login', { message: 'Maintenance' }, 500);
      const failure = await done.catch((reason: unknown) => reason);
      expect(failure).toBeInstanceOf(ApiError);
      expect(failure).toMatchObject({ userFriendlyMessage: 'Maintenance', status: 500 });
    });

    // The id has already been stored and the session announced when the account is refused. The
    // record has to be taken back, while the topic stays in the list. No logout is announced and
    // no notice shown, because the caller learns of the failure from the rejection.
    it('keeps nothing and announces no login when the refresh is refused, telling it as a failed sign-in alone', async () => {
      const done = auth.loginWithPassword({ email: 'ann@example.com', password: 'pw' });
      await answer('POST', 'login', { user_id: 42 });
      await answer('GET', 'users/42/', { message: 'Session expired' }, 401);
      await expect(done).rejects.toBeInstanceOf(WrongCredentialsError);
      await settle();
      expect(store.values.has('currentUser')).toBe(false);
      expect(topics).toEqual(['auth:sessionStarted']);
      expect(notices).not.toHaveBeenCalled();
    });

    it('fails on a login reply without a user id and stores nothing', async () => {
      const done = auth.loginWithPassword({ email: 'ann@example.com', password: 'pw' });
      // A success status is not enough: without `user_id` the sign-in fails before the first write
      // to the store.
      await answer('POST', 'login', { ok: true });
      await expect(done).rejects.toThrow('Unable to parse response!');
      expect(store.values.size).toBe(0);
    });
  });

  it('signs in with a Facebook token', async () => {
    const done = auth.loginWithFacebook('EAAB');
    const login = await answer('POST', 'login', { user_id: 42 });
    // The token takes the place of the user name and password; the path and the steps after the
    // reply are those of a password sign-in.
    expect(login.request.body).toBe('accessToken=EAAB&HD=1');
    await answer('GET', 'users/42/', account42);
    await done;
    expect(topics).toEqual(['auth:sessionStarted', 'auth:userRefreshed 42', 'auth:login']);
  });

  describe('autoLogin', () => {
    it('with nothing stored completes at once without a request or a topic', async () => {
      expect(await auth.isLoggedIn()).toBe(false);
      await auth.autoLogin();
      expect(topics).toEqual([]);
    });

    it('restores a stored session', async () => {
      // The id alone is enough to restore a session, since it gives the path of the account
      // request; the reply then fills in the rest. `auth:sessionStarted` is not published on this
      // way in.
      store.values.set('currentUser', '{"id":42}');
      const done = auth.autoLogin();
      await answer('GET', 'users/42/', account42);
      await done;
      expect(topics).toEqual(['auth:userRefreshed 42', 'auth:login']);
      expect(store.values.get('currentUser')).toBe(stored42);
    });

    it.each([
      ['no reply came (no connection)', 0],
      ['the backend failed', 500],
    ])('when %s, goes on with the stored account and reads it again once back online', async (_case, status) => {
      store.values.set('currentUser', stored42);
      const done = auth.autoLogin();
      await settle();
      // Taken by hand, as `answer` can only flush a reply, and the case without a connection needs
      // a network error with status 0.
      const request = http.expectOne({ method: 'GET', url: `${base}users/42/` });
      if (status === 0) request.error(new ProgressEvent('error'), { status: 0, statusText: '' });
      else request.flush('', { status, statusText: 'Failed' });
      await expect(done).resolves.toBeUndefined();
      // Both topics are published although no account came back: the stored one is announced in
      // its place.
      expect(topics).toEqual(['auth:userRefreshed 42', 'auth:login']);
      expect(store.values.get('currentUser')).toBe(stored42);

      window.dispatchEvent(new Event('online'));
      // The count changes from 3 to 4, so the store shows that the second reading was kept and not
      // just requested.
      await answer('GET', 'users/42/', { ...account42, unread_messages_count: '4' });
      await settle();
      expect(topics).toEqual(['auth:userRefreshed 42', 'auth:login', 'auth:userRefreshed 42']);
      expect(JSON.parse(store.values.get('currentUser')!)).toMatchObject({ unreadMessagesCount: 4 });
      // Read once: a later return online asks nothing more.
      window.dispatchEvent(new Event('online'));
      await settle();
      http.expectNone(`${base}users/42/`);
    });

    // Unlike a lost connection or a 500, a 401 says that the session is gone. The stored account
    // is dropped and neither a refresh nor a login is announced, yet `autoLogin()` still resolves.
    it('with a session the backend refuses, signs out and says so once', async () => {
      store.values.set('currentUser', stored42);
      const done = auth.autoLogin();
      await answer('GET', 'users/42/', '{"message":"Please sign in."}', 401);
      await done;
      await settle();
      expect(topics).toEqual(['auth:logout']);
      expect(store.values.has('currentUser')).toBe(false);
      expect(notices).toHaveBeenCalledOnce();
    });

    it('swallows a stored record that is not JSON', async () => {
      store.values.set('currentUser', '{broken');
      await expect(auth.autoLogin()).resolves.toBeUndefined();
      expect(topics).toEqual([]);
    });
  });

  it('a session that ends during use is cleared once, with one notice, however many requests were refused', async () => {
    store.values.set('currentUser', stored42);
    const api = TestBed.inject(UserAPIService);
    // Both requests must be open before either is refused, so that the second refusal meets a
    // sign-out already set off by the first.
    const reads = [api.getUserAccount(42), api.getUserAccount(42)];
    await settle();
    // `match` takes all open requests for the address, where `expectOne` would fail on two.
    for (const request of http.match(`${base}users/42/`)) request.flush('{"message":"Please sign in."}', { status: 401, statusText: 'Unauthorized' });
    // Each caller still gets its own rejection; just the sign-out and the notice are shared.
    for (const read of reads) await expect(read).rejects.toBeInstanceOf(SessionEndedError);
    await settle();
    expect(topics).toEqual(['auth:logout']);
    expect(store.values.has('currentUser')).toBe(false);
    expect(notices).toHaveBeenCalledExactlyOnceWith('Signed out', 'Your session has ended. Please sign in again.');

    // Signed out already: a late refusal adds nothing.
    const late = api.getUserAccount(42);
    await answer('GET', 'users/42/', '{"message":"Please sign in."}', 401);
    await expect(late).rejects.toBeInstanceOf(SessionEndedError);
    await settle();
    expect(notices).toHaveBeenCalledOnce();
  });

  it('reads the stored user back with its derived fields', async () => {
    store.values.set('currentUser', stored42);
    const user = await auth.getCurrentUser();
    expect(user).toBeInstanceOf(User);
    // `status` and `isSchoolVerified` come from the stored numbers: status 12 is
    // `UserStatus.created`, and a `schoolVerificationStatusId` of 1 makes the member verified.
    expect(user).toMatchObject({ id: 42, status: UserStatus.created, email: 'ann@example.com', unreadMessagesCount: 3, isSchoolVerified: true });
  });

  it('refreshUser fails without a stored user', async () => {
    // Without a stored id there is no account to ask for, so it fails before any request.
    await expect(auth.refreshUser()).rejects.toThrow('No user is signed in.');
  });

  describe('logout', () => {
    it('ends the session on the backend, then removes the user and announces the logout', async () => {
      store.values.set('currentUser', stored42);
      const done = auth.logout();
      // The backend is asked first and the record removed after its reply; the next case depends
      // on that order.
      await answer('GET', 'logout', '');
      await done;
      await settle();
      expect(store.values.has('currentUser')).toBe(false);
      expect(topics).toEqual(['auth:logout']);
    });

    it('keeps the user signed in when the backend fails', async () => {
      store.values.set('currentUser', stored42);
      const done = auth.logout();
      await answer('GET', 'logout', '', 503);
      await expect(done).rejects.toBeInstanceOf(ApiError);
      await settle();
      // Had the record been removed before the request, a 503 would leave the member signed out
      // here with the session still open on the backend.
      expect(store.values.get('currentUser')).toBe(stored42);
      expect(topics).toEqual([]);
    });
  });

  describe('on "userApi:userWasUpdated"', () => {
    function saved(id: number, email: string): User {
      // Builds a user directly, without a request, so the cases below test the subscription alone.
      return Object.assign(new User(id), { email, status: 20 });
    }

    it('stores the signed-in user and announces the refresh', async () => {
      store.values.set('currentUser', stored42);
      TestBed.inject(EventBus).publish('userApi:userWasUpdated', { user: saved(42, 'new@example.com') });
      // Publishing gives the case no promise for the write to the store, so it waits for pending
      // work to finish.
      await settle();
      expect(JSON.parse(store.values.get('currentUser')!)).toMatchObject({ id: 42, email: 'new@example.com' });
      expect(topics).toEqual(['auth:userRefreshed 42']);
    });

    it('ignores an update of another user', async () => {
      store.values.set('currentUser', stored42);
      // Id 7 does not match the stored 42; without that comparison, another member's account would
      // replace the signed-in one.
      TestBed.inject(EventBus).publish('userApi:userWasUpdated', { user: saved(7, 'other@example.com') });
      await settle();
      expect(store.values.get('currentUser')).toBe(stored42);
      expect(topics).toEqual([]);
    });

    it('is followed after a save through UserAPIService', async () => {
      store.values.set('currentUser', stored42);
      const user = await auth.getCurrentUser();
      user!.email = 'new@example.com';
      const done = TestBed.inject(UserAPIService).saveUserAccount(user!);
      const put = await answer('PUT', 'users/42/', { ...account42, email: 'new@example.com' });
      // The body holds the one field that was altered, not the whole account.
      expect(put.request.body).toBe('email=new%40example.com');
      await done;
      await settle();
      // The new address reaches the store by way of the published update; a further account
      // request would be left open and fail the check after the case.
      expect(JSON.parse(store.values.get('currentUser')!).email).toBe('new@example.com');
      expect(topics).toEqual(['auth:userRefreshed 42']);
    });
  });
});

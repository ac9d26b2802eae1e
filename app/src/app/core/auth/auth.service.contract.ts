/*
 * Runs the session and account services against the backend, signed in as the demo member. Each
 * case starts from a freshly configured app and an empty list of topics, and ends with a logout.
 * The cases compare what the services return or throw with the topics published and the record
 * left in the store.
 */
import { TestBed } from '@angular/core/testing';
import { configureContractApp, contractBackend } from '../../../testing/contract-app';
import { UserAPIService } from '../../user/user-api.service';
import { UserStatus } from '../../user/user-status';
import { WrongCredentialsError } from '../../user/wrong-credentials-error';
import { ApiError } from '../api/api-error';
import { ApiService } from '../api/api.service';
import { EventBus } from '../events/event-bus.service';
import { KeyValueStore } from '../storage/key-value-store';
import { AuthService } from './auth.service';
import { apiFailure } from '../../../testing/api-failure';

describe('the session and the account, against the backend', () => {
  const { demoEmail, demoPassword } = contractBackend();
  let auth: AuthService;
  let topics: string[];

  beforeEach(() => {
    configureContractApp();
    auth = TestBed.inject(AuthService);
    const events = TestBed.inject(EventBus);
    topics = [];
    // `auth:sessionStarted` is not subscribed here, so a sign-in shows up as two topics.
    for (const topic of ['auth:userRefreshed', 'auth:login', 'auth:logout'] as const) events.subscribe(topic, () => topics.push(topic));
  });

  // Runs even after cases that never signed in or have signed out already, so `logout()` has to
  // resolve without a session too.
  afterEach(() => auth.logout());

  it('signs in, stores the full account, restores it at the next start and signs out', async () => {
    await auth.loginWithPassword({ email: demoEmail, password: demoPassword });
    expect(topics).toEqual(['auth:userRefreshed', 'auth:login']);
    const user = (await auth.getCurrentUser())!;
    expect(user).toMatchObject({ email: demoEmail, active: true, betaMode: false });
    // The demo community writes to the demo member; the messaging contract tests check the count itself.
    expect(Number.isInteger(user.unreadMessagesCount)).toBe(true);
    expect(user.status).not.toBe(UserStatus.created);
    expect(Number.isInteger(user.id)).toBe(true);
    expect(user.isSchoolVerified).toBe(false);

    // A new start of the app: the stored record and the session cookie remain.
    topics.length = 0;
    await auth.autoLogin();
    expect(topics).toEqual(['auth:userRefreshed', 'auth:login']);

    await auth.logout();
    // Polled for, so the case does not depend on the topic having arrived when `logout()`
    // resolves.
    await vi.waitFor(() => expect(topics).toContain('auth:logout'));
    expect(await auth.isLoggedIn()).toBe(false);
    // Asking for the account again shows that the session ended on the backend as well, not just
    // in the local store.
    await expect(TestBed.inject(UserAPIService).getUserAccount(user.id)).rejects.toMatchObject({ status: 401 });
  });

  it('refuses a wrong password with WrongCredentialsError and stores nothing', async () => {
    // The rejection becomes a plain value, so its class and its message can both be checked; a
    // sign-in that succeeded would fail the class check.
    const failure = await auth.loginWithPassword({ email: demoEmail, password: 'not the password' }).catch((error) => error);
    expect(failure).toBeInstanceOf(WrongCredentialsError);
    expect(failure.message).toBe('Email or password is not correct.');
    expect(await TestBed.inject(KeyValueStore).get(auth.currentUserStorageKey)).toBeNull();
    expect(topics).toEqual([]);
  });

  it('keeps a stored record whose session the backend refuses, without a topic', async () => {
    await TestBed.inject(KeyValueStore).set(auth.currentUserStorageKey, JSON.stringify({ id: 1 }));
    await auth.autoLogin();
    expect(topics).toEqual([]);
    expect(await TestBed.inject(KeyValueStore).get(auth.currentUserStorageKey)).toBe(JSON.stringify({ id: 1 }));
  });

  it("saves the own e-mail, refuses a bad one with the backend's message, and refuses another member's account", async () => {
    await auth.loginWithPassword({ email: demoEmail, password: demoPassword });
    const accounts = TestBed.inject(UserAPIService);
    const user = (await auth.getCurrentUser())!;

    // The time in the address makes it differ from run to run, so the save is a real change.
    // `Object.assign` alters `user` itself; `changed` is the same object.
    const changed = Object.assign(user, { email: `renamed-${Date.now()}@corvanelle.test` });
    const saved = await accounts.saveUserAccount(changed);
    expect(saved.email).toBe(changed.email);
    // The stored record follows the save through the `userApi:userWasUpdated` topic, apart from
    // the promise awaited above, hence the polling.
    await vi.waitFor(async () => expect((await auth.getCurrentUser())!.email).toBe(changed.email));

    const refused: ApiError = await apiFailure(accounts.saveUserAccount(Object.assign(saved, { email: 'not an address' })));
    expect(refused).toBeInstanceOf(ApiError);
    expect(refused.status).toBe(400);
    expect(refused.userFriendlyMessage).not.toBe('Request failed!');
    // The message names the resource as the operation received it, here without an id, while
    // `getEntity` below appends one.
    expect(refused.message).toContain(`"PUT /users" 400`);

    // With a user id of 5 this asks for `/users/1005/`. The session itself is valid, so the
    // refusal is a 403 and not a 401.
    const other: ApiError = await apiFailure(TestBed.inject(ApiService).getEntity('users', user.id + 1000));
    expect(other.status).toBe(403);
    expect(other.message).toMatch(new RegExp(`^.+ "GET /users/${user.id + 1000}/" 403 `));

    // Puts the demo address back, since the other cases sign in with it; `saved` still carries the
    // refused one until here.
    await accounts.saveUserAccount(Object.assign(saved, { email: demoEmail }));
  });

  it('maps an unknown resource to an ApiError with the backend message', async () => {
    const failure: ApiError = await apiFailure(TestBed.inject(ApiService).get('no_such_resource'));
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.status).toBe(404);
    expect(failure.userFriendlyMessage).not.toBe('');
  });
});

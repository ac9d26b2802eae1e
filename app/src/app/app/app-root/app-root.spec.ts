/*
 * Starts the app's root component with stubbed services and checks what it does with the session:
 * its start-up order, the menu's entries, the screen it lands on and the live connection. A test
 * starts the shell, lets the platform become ready, then publishes session topics on the real
 * event bus, and reads the result from the menu's elements or from the calls the stubs recorded.
 * The stubs and the stored user are shared by the tests and put back before each one. Topics
 * published before the platform is ready reach no subscriber, so that step comes before any
 * sign-in.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { AuthService } from '../../core/auth/auth.service';
import { APP_CONFIG, AppConfig } from '../../core/config/app-config';
import { DialogService } from '../../core/dialogs/dialog.service';
import { AlertController } from '../../core/dialogs/overlay-controllers';
import { EventBus } from '../../core/events/event-bus.service';
import { AddressBar } from '../../core/navigation/address-bar.service';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { HockeyAppService } from '../../core/platform/hockey-app.service';
import { SplashScreenService } from '../../core/platform/splash-screen.service';
import { StatusBarService } from '../../core/platform/status-bar.service';
import { FacebookLoginService } from '../../facebook/facebook-login.service';
import { User } from '../../user/user';
import { SignedInLiveConnection } from '../../messaging/live/signed-in-live-connection';
import { StartScreens } from '../start-screens';
import { AppRoot } from './app-root';

/**
 * Only the part that the start-up code reads is given, hence the cast. The null Android id is
 * passed on as it is, and shows as null in the recorded call.
 */
const config = {
  hockeyApp: { androidAppId: null, iosAppId: '0123456789abcdef0123456789abcdef', autoSendCrashReports: true, ignoreCrashDialog: true },
} as AppConfig;

/**
 * The given fields are copied last, so they win over the defaults. With none given, the user is an
 * active member outside beta mode with nothing unread; a status of 1 matches neither of the two
 * statuses for which the shell shortens the menu.
 */
function member(fields: Partial<User>): User {
  return Object.assign(new User(7), { active: true, betaMode: false, status: 1, unreadMessagesCount: 0 }, fields);
}

describe('AppRoot', () => {
  // Resolves the promise that the Platform stub hands out. It is assigned when the shell's
  // constructor asks for the platform, so it can be called only after the component has been
  // created.
  let ready: () => void;
  // What the auth stub answers with, read anew at each call: a test that changes it before
  // publishing "auth:login" decides who is signing in.
  let storedUser: User | undefined;
  // The platform calls in the order they were made, across several stubs, which separate mocks
  // would not show as directly.
  const calls: string[] = [];
  // No `leaving` is defined here, so the shell's logout has no unsaved edits to ask about and goes
  // straight to the auth service.
  const navigation = {
    attach: vi.fn(),
    setRoot: vi.fn(async (_screen: string) => true),
    setStack: vi.fn(async (_screens: unknown[]) => true),
    preload: vi.fn(async (_screen: string) => undefined),
    prefetch: vi.fn(async (_screen: string) => undefined),
  };
  /** The address the page was opened at, as the address bar read it. */
  const addressBar = {
    startAddress: undefined as string | undefined,
    attach: vi.fn(),
    startAddressHandled: vi.fn(() => (addressBar.startAddress = undefined)),
  };
  // The shell loads this class's module only when it has an address to open, then asks the
  // injector for it. The class is the same one this spec imports, so the injector answers with
  // this stub.
  const startScreens = { stackFor: vi.fn() };
  const dialogs = { showStatusNotice: vi.fn() };
  // Spread into the provided menu controller below, which keeps the same `close` mock: its calls
  // can still be counted here.
  const menu = { close: vi.fn(async () => true) };
  const alerts = { preload: vi.fn(async () => undefined) };
  const liveConnection = { connect: vi.fn(), disconnect: vi.fn() };
  // The `autoLogin` and `logout` stubs publish nothing. A sign-in or sign-out reaches the shell
  // only through a topic that a test publishes itself.
  const auth = { getCurrentUser: vi.fn(async () => storedUser), isLoggedIn: async () => storedUser !== undefined, logout: vi.fn(async () => undefined), autoLogin: async () => undefined };

  // Leaves the platform pending, so that a test can act before it is ready. `platformPlugins`
  // comes last among the providers because the last one given for a token wins: a failing plugin
  // replaces the working stub above it.
  async function startShell(platformPlugins: Provider[] = []) {
    TestBed.configureTestingModule({
      imports: [AppRoot],
      providers: [
        provideIonic(),
        { provide: Platform, useValue: { ready: () => new Promise<void>((resolve) => (ready = resolve)) } },
        { provide: APP_CONFIG, useValue: config },
        { provide: HockeyAppService, useValue: { start: (...args: unknown[]) => calls.push(`hockeyApp ${JSON.stringify(args)}`) } },
        { provide: StatusBarService, useValue: { styleDefault: async () => calls.push('status bar') } },
        { provide: SplashScreenService, useValue: { hide: async () => calls.push('splash hidden') } },
        { provide: AuthService, useValue: auth },
        { provide: NavigationStack, useValue: navigation },
        { provide: MenuController, useValue: { ...menu, enable: async () => undefined } },
        { provide: DialogService, useValue: dialogs },
        { provide: AlertController, useValue: alerts },
        { provide: AddressBar, useValue: addressBar },
        { provide: StartScreens, useValue: startScreens },
        { provide: FacebookLoginService, useValue: {} },
        { provide: SignedInLiveConnection, useValue: liveConnection },
        ...platformPlugins,
      ],
    });
    // The side menu is a deferred block: its code is loaded as the app's build loads it.
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(AppRoot);
    // The bus is not stubbed: this is the instance the shell subscribes to, so what a test
    // publishes runs the shell's own handlers.
    const events = TestBed.inject(EventBus);
    return { fixture, events, element: fixture.nativeElement as HTMLElement };
  }

  // Lets the start-up continue past its first wait, then gives the steps behind it time to run,
  // the subscriptions to the session topics among them.
  async function platformReady(fixture: { whenStable(): Promise<unknown> }) {
    ready();
    await fixture.whenStable();
  }

  // One string for each entry, its label and badge joined by a space: "My Messages" with a badge
  // of 3 reads "My Messages 3", and without a badge just "My Messages". The list is empty while no
  // menu is drawn.
  function menuEntries(element: HTMLElement): string[] {
    return [...element.querySelectorAll('ion-menu ion-item')].map((item) =>
      [...item.querySelectorAll('ion-label, ion-badge')].map((part) => part.textContent!.trim()).join(' '),
    );
  }

  // The login screen loads the dashboard's code once the browser is idle: never, here, so that a
  // screen of one test cannot load code during another.
  beforeEach(() => {
    vi.stubGlobal('requestIdleCallback', () => 0);
    vi.stubGlobal('cancelIdleCallback', () => undefined);
  });
  afterEach(() => vi.unstubAllGlobals());

  beforeEach(() => {
    // Emptied in place, as the stubs push to this very array.
    calls.length = 0;
    storedUser = undefined;
    addressBar.startAddress = undefined;
    // Forgets the recorded calls but keeps the implementations, so the stubs go on answering. An
    // answer set for `stackFor` in one test therefore lasts until another test sets its own.
    vi.clearAllMocks();
  });

  it('readies the platform in order, and follows the session only once the platform is ready', async () => {
    const { fixture, events, element } = await startShell();
    // Published too early on purpose: nothing is subscribed yet, so the menu must still be empty
    // at the end.
    events.publish('auth:userRefreshed', { user: member({}) });
    await platformReady(fixture);
    expect(calls).toEqual([`hockeyApp [null,"${config.hockeyApp.iosAppId}",true,true]`, 'status bar', 'splash hidden']);
    expect(menuEntries(element)).toEqual([]);
    // The alert that tells failures, a lost connection among them, needs no network once started.
    expect(alerts.preload).toHaveBeenCalledOnce();
    // The login screen is the stack's root from the start.
    await vi.waitFor(() => expect(element.querySelector('ion-nav page-login')).not.toBeNull());
  });

  describe('a platform call that fails at start', () => {
    const failure = new Error('plugin not implemented on this platform');
    // The last column tells whether a warning is expected. A throw and a rejection are both caught
    // and logged, but a promise that never settles gives nothing to log; it shows instead that the
    // start-up does not wait for it.
    it.each<[string, Provider, boolean]>([
      ['crash reporting throws', { provide: HockeyAppService, useValue: { start: () => { throw failure; } } }, true],
      ['the status bar rejects', { provide: StatusBarService, useValue: { styleDefault: async () => { throw failure; } } }, true],
      ['the splash screen rejects', { provide: SplashScreenService, useValue: { hide: async () => { throw failure; } } }, true],
      ['the splash screen never answers', { provide: SplashScreenService, useValue: { hide: () => new Promise(() => undefined) } }, false],
    ])('when %s, still shows the login screen and follows the session', async (_case, plugin, logged) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        const { fixture, events, element } = await startShell([plugin]);
        await platformReady(fixture);
        await vi.waitFor(() => expect(element.querySelector('ion-nav page-login')).not.toBeNull());
        storedUser = member({});
        events.publish('auth:userRefreshed', { user: storedUser });
        events.publish('auth:login');
        await fixture.whenStable();
        await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalledWith('dashboard'));
        expect(menuEntries(element)).toContain('Logout');
        if (logged) expect(warn).toHaveBeenCalledWith(expect.stringContaining('Start-up went on without'), failure);
      } finally {
        // Restored even when an expectation fails, so that later tests do not run with a silenced
        // console.
        warn.mockRestore();
      }
    });
  });

  it.each([
    { situation: 'status created', user: { status: 12 }, entries: ['Create Profile', 'Logout'] },
    { situation: 'an applicant under review', user: { status: 13 }, entries: ['My Application', 'Rewards', 'Logout'] },
    { situation: 'a member', user: {}, entries: ['My Profile', 'Rewards', 'Dashboard', 'My Messages', 'Logout'] },
    { situation: 'a member with 3 unread', user: { unreadMessagesCount: 3 }, entries: ['My Profile', 'Rewards', 'Dashboard', 'My Messages 3', 'Logout'] },
    { situation: 'an inactive member', user: { active: false }, entries: ['My Profile Activate!', 'Rewards', 'Dashboard', 'My Messages', 'Logout'] },
    { situation: 'a member in beta mode, who can be written to', user: { betaMode: true, unreadMessagesCount: 1 }, entries: ['My Profile', 'Rewards', 'Dashboard', 'My Messages 1', 'Logout'] },
  ])('fills the menu for $situation', async ({ user, entries }) => {
    const { fixture, events, element } = await startShell();
    await platformReady(fixture);
    storedUser = member(user);
    // Both topics are needed for the full list: the refreshed user fills the entries, and the
    // login adds "Logout".
    events.publish('auth:userRefreshed', { user: storedUser });
    events.publish('auth:login');
    await fixture.whenStable();
    expect(menuEntries(element)).toEqual(entries);
  });

  // The landing screen follows from the user the auth service returns, so no refreshed user is
  // published here. A beta member lands on "dashboard" too, while the menu's Dashboard entry opens
  // "betaDashboard" for the same member.
  it.each([
    { situation: 'status created', user: { status: 12 }, root: 'registration' },
    { situation: 'a member', user: {}, root: 'dashboard' },
    { situation: 'a member in beta mode', user: { betaMode: true }, root: 'dashboard' },
  ])('after signing in, $situation lands on its root screen', async ({ user, root }) => {
    const { fixture, events } = await startShell();
    await platformReady(fixture);
    storedUser = member(user);
    events.publish('auth:login');
    await fixture.whenStable();
    await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalledWith(root));
  });

  it('shows an applicant whose application is under review that screen, on signing in and from the menu', async () => {
    const { fixture, events, element } = await startShell();
    await platformReady(fixture);
    storedUser = member({ status: 13 });
    events.publish('auth:userRefreshed', { user: storedUser });
    events.publish('auth:login');
    await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalledWith('applicationUnderReview'));
    expect(navigation.setRoot).not.toHaveBeenCalledWith('dashboard');

    // The sign-in has already opened this screen; without clearing, the expectation after the
    // click would pass on that earlier call.
    navigation.setRoot.mockClear();
    element.querySelector<HTMLElement>('ion-menu ion-item')!.click();
    await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalledWith('applicationUnderReview'));
  });

  it.each([
    { situation: 'no kept session', user: undefined, preloaded: [] },
    { situation: 'a kept draft', user: { status: 12 }, preloaded: ['registration'] },
    { situation: 'a kept applicant under review', user: { status: 13 }, preloaded: ['applicationUnderReview'] },
    { situation: 'a kept member', user: {}, preloaded: ['dashboard'] },
  ])('with $situation, loads the code and asks for the data of the screen that follows the login screen at start', async ({ user, preloaded }) => {
    // Set before the shell starts, because the kept session is read during start-up. An empty
    // object still makes a member; only undefined means no session.
    storedUser = user && member(user);
    const { fixture } = await startShell();
    await platformReady(fixture);
    await vi.waitFor(() => expect(auth.getCurrentUser).toHaveBeenCalled());
    await fixture.whenStable();
    // The login screen's own code is named first, as the stack's root.
    expect(navigation.preload.mock.calls.map(([screen]) => screen)).toEqual(['login', ...preloaded]);
    await vi.waitFor(() => expect(navigation.prefetch.mock.calls.map(([screen]) => screen)).toEqual(preloaded));
  });

  it("asks for the dashboard's data as soon as a sign-in is accepted, while the account is still read", async () => {
    const { fixture, events } = await startShell();
    await platformReady(fixture);
    await fixture.whenStable();
    expect(navigation.prefetch).not.toHaveBeenCalled();
    events.publish('auth:sessionStarted');
    // Checked without waiting, as the handler asks for the data in the same turn as the topic. No
    // "auth:login" has been published, so no screen may have changed yet.
    expect(navigation.prefetch).toHaveBeenCalledExactlyOnceWith('dashboard');
    expect(navigation.setRoot).not.toHaveBeenCalled();
  });

  it('after signing in, opens the address the page was opened at with the screens below it, and says what it could not open', async () => {
    const screens = [{ screen: 'dashboard' }, { screen: 'conversations' }];
    startScreens.stackFor.mockResolvedValue({ screens, notice: 'That profile is not available.' });
    addressBar.startAddress = '/messages/404';
    const { fixture, events } = await startShell();
    await platformReady(fixture);
    storedUser = member({});
    events.publish('auth:login');
    await vi.waitFor(() => expect(navigation.setStack).toHaveBeenCalledWith(screens));
    // The address still arrives although the address bar's copy is cleared at sign-in: the shell
    // takes it before it reports it as handled.
    expect(startScreens.stackFor).toHaveBeenCalledWith('/messages/404', storedUser);
    expect(dialogs.showStatusNotice).toHaveBeenCalledWith('That profile is not available.');
    expect(navigation.setRoot).not.toHaveBeenCalled();

    // The address is opened once: a later sign-in lands on the first screen.
    events.publish('auth:login');
    await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalledWith('dashboard'));
    expect(navigation.setStack).toHaveBeenCalledOnce();
  });

  it("opens the first screen when the address's screens cannot be opened (their code not loaded, offline)", async () => {
    // The rejection comes from the stub rather than from the import, but both end in the same
    // catch, which sends the shell on to the first screen.
    startScreens.stackFor.mockRejectedValue(new Error('Failed to fetch dynamically imported module'));
    addressBar.startAddress = '/messages/8';
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fixture, events } = await startShell();
    await platformReady(fixture);
    storedUser = member({});
    events.publish('auth:login');
    await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalledWith('dashboard'));
    expect(navigation.setStack).not.toHaveBeenCalled();
  });

  it('opens each entry as the root, closing the menu first', async () => {
    const { fixture, events, element } = await startShell();
    await platformReady(fixture);
    for (const [betaMode, dashboard] of [[false, 'dashboard'], [true, 'betaDashboard']] as const) {
      events.publish('auth:userRefreshed', { user: member({ betaMode }) });
      events.publish('auth:login');
      await fixture.whenStable();
      // Drops the call made by the sign-in itself, so that only the clicks are counted.
      navigation.setRoot.mockClear();
      for (const item of element.querySelectorAll<HTMLElement>('ion-menu ion-item')) item.click();
      await fixture.whenStable();
      const expected: string[] = ['myProfile', 'rewards', dashboard, 'conversations'];
      await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalledTimes(expected.length));
      // Compared as sets, since the order in which the clicks take effect is not part of the rule.
      expect(new Set(navigation.setRoot.mock.calls.map(([screen]) => screen))).toEqual(new Set(expected));
      expect(auth.logout).toHaveBeenCalled();
      // Every click closes the menu, and "Logout" does so without opening a screen: four screens
      // and one logout make five. Clearing the count afterwards lets the beta round start from
      // zero.
      expect(menu.close).toHaveBeenCalledTimes(navigation.setRoot.mock.calls.length + 1);
      menu.close.mockClear();
    }
  });

  it("follows the live unread count beside \"My Messages\" until the account is read again", async () => {
    const { fixture, events, element } = await startShell();
    await platformReady(fixture);
    events.publish('auth:userRefreshed', { user: member({ unreadMessagesCount: 1 }) });
    events.publish('messaging:unreadMessagesCount', { count: 4 });
    await fixture.whenStable();
    expect(menuEntries(element)).toContain('My Messages 4');
    events.publish('messaging:unreadMessagesCount', { count: 0 });
    await fixture.whenStable();
    expect(menuEntries(element)).toContain('My Messages');
    // Reading the account rebuilds the entries, so its count of 2 replaces the live 0. "Logout" is
    // absent from the final list because no login was published.
    events.publish('auth:userRefreshed', { user: member({ unreadMessagesCount: 2 }) });
    await fixture.whenStable();
    expect(menuEntries(element)).toEqual(['My Profile', 'Rewards', 'Dashboard', 'My Messages 2']);
  });

  it('on logout empties the menu and returns to the login screen', async () => {
    const { fixture, events, element } = await startShell();
    await platformReady(fixture);
    events.publish('auth:userRefreshed', { user: member({}) });
    events.publish('auth:login');
    await fixture.whenStable();
    events.publish('auth:logout');
    await fixture.whenStable();
    expect(menuEntries(element)).toEqual([]);
    // The last call is what counts, as the sign-in before it had opened a screen of its own.
    expect(navigation.setRoot).toHaveBeenLastCalledWith('login');
  });

  it('holds the live messages from sign-in to sign-out, and not for a sign-out that came first', async () => {
    const { fixture, events } = await startShell();
    await platformReady(fixture);
    liveConnection.connect.mockClear();
    liveConnection.disconnect.mockClear();
    // A user of this status has no messages yet, so signing in must not connect.
    storedUser = member({ status: 12 });
    events.publish('auth:login');
    await fixture.whenStable();
    expect(liveConnection.connect).not.toHaveBeenCalled();
    storedUser = member({});
    events.publish('auth:login');
    await vi.waitFor(() => expect(liveConnection.connect).toHaveBeenCalledTimes(1));
    events.publish('auth:logout');
    await vi.waitFor(() => expect(liveConnection.disconnect).toHaveBeenCalledTimes(1));
    events.publish('auth:login');
    // Published in the same turn as the login, while that login still waits for the account. By
    // the time it goes on and asks for a connection, "Logout" is no longer shown, and this is what
    // holds the connection back: the late request takes a fresh number, so the sign-in count alone
    // would let it through.
    events.publish('auth:logout');
    await vi.waitFor(() => expect(liveConnection.disconnect).toHaveBeenCalledTimes(2));
    // Gives a late connection the time to appear before the count is checked: it must still be the
    // 1 from the earlier sign-in.
    await fixture.whenStable();
    expect(liveConnection.connect).toHaveBeenCalledTimes(1);
  });
});

import { Component, effect, ElementRef, inject, Injector, signal, Type, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { AuthService } from '../../core/auth/auth.service';
import { APP_CONFIG } from '../../core/config/app-config';
import { AlertController } from '../../core/dialogs/overlay-controllers';
import { EventBus } from '../../core/events/event-bus.service';
import { DialogService } from '../../core/dialogs/dialog.service';
import { AddressBar } from '../../core/navigation/address-bar.service';
import { BackNavigation } from '../../core/navigation/back-navigation.service';
import type { NavElement } from '../../core/navigation/nav-element';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { ScreenFocus } from '../../core/navigation/screen-focus.service';
import { HockeyAppService } from '../../core/platform/hockey-app.service';
import { SplashScreenService } from '../../core/platform/splash-screen.service';
import { StatusBarService } from '../../core/platform/status-bar.service';
import { whenIdle } from '../../core/scheduling/when-idle';
// The first screen is part of start-up; every other screen loads when it is first opened.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { LoginPage } from '../../user/login/login.page';
import { User } from '../../user/user';
import { UserStatus } from '../../user/user-status';
import { firstScreenFor } from '../first-screen';
import { SideMenu, type MenuEntry } from '../side-menu/side-menu';

/** The root component: the side menu and the one navigation stack, following the session. */
@Component({
  selector: 'app-root',
  imports: [IonApp, SideMenu, IonNav],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
})
export class AppRoot {
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(StatusBarService);
  private readonly config = inject(APP_CONFIG);
  private readonly hockeyApp = inject(HockeyAppService);
  private readonly splashScreen = inject(SplashScreenService);
  private readonly auth = inject(AuthService);
  private readonly events = inject(EventBus);
  private readonly navigation = inject(NavigationStack);
  private readonly backNavigation = inject(BackNavigation);
  private readonly screenFocus = inject(ScreenFocus);
  private readonly alerts = inject(AlertController);
  private readonly addressBar = inject(AddressBar);
  private readonly injector = inject(Injector);
  private readonly dialogs = inject(DialogService);

  private readonly nav = viewChild(IonNav);
  private readonly navElement = viewChild(IonNav, { read: ElementRef<NavElement> });

  readonly rootPage: Type<unknown> = LoginPage;
  readonly pages = signal<MenuEntry[]>([]);
  readonly showMyProfile = signal(false);
  readonly showLogout = signal(false);
  readonly user = signal<User | undefined>(undefined);
  /** Once a member has signed in the side menu is made, and then kept. */
  readonly menuWanted = signal(false);
  /** Its code is fetched ahead, once the browser is idle after start-up (as the dashboard's is). */
  readonly menuCodeWanted = signal(false);

  /** The login screen, as the root, waits until the shell follows the session topics: its auto-login may publish "auth:login". */
  readonly ready = signal(false);

  /** Counts sign-ins and sign-outs, so that a live connection loaded late serves only the sign-in that asked for it. */
  private signIns = 0;

  constructor() {
    effect(() => {
      const nav = this.nav();
      if (nav) this.navigation.attach(nav);
      const element = this.navElement()?.nativeElement;
      if (element) {
        // The browser's back and Android's back button pop the stack; focus follows the screens.
        this.backNavigation.attach(element);
        this.screenFocus.attach(element);
        this.addressBar.attach(element);
      }
    });
    void this.initializeApp();
  }

  /**
   * Once the platform is ready: crash reporting, the status bar, the splash screen, then the session
   * topics and the login screen. The platform calls start in that order, but none is waited for and
   * none can stop the shell: a plugin that fails or never answers is logged, and the app still starts.
   */
  async initializeApp(): Promise<void> {
    await this.platform.ready();
    const { androidAppId, iosAppId, autoSendCrashReports, ignoreCrashDialog } = this.config.hockeyApp;
    startGuarded('HockeyApp crash reporting', () => this.hockeyApp.start(androidAppId, iosAppId, autoSendCrashReports, ignoreCrashDialog));
    startGuarded('the status bar style', () => this.statusBar.styleDefault());
    startGuarded('hiding the splash screen', () => this.splashScreen.hide());
    this.events.subscribe('auth:logout', () => void this.onLogout());
    this.events.subscribe('auth:login', () => void this.onLogin());
    // Most sign-ins land on the dashboard: its lists are asked for beside the account's read.
    this.events.subscribe('auth:sessionStarted', () => void this.navigation.prefetch('dashboard'));
    this.events.subscribe('auth:userRefreshed', ({ user }) => this.onUserRefreshed(user));
    this.events.subscribe('messaging:unreadMessagesCount', ({ count }) => this.onUnreadMessagesCount(count));
    // The root screen is named as the others are, for the window title and the address.
    await this.navigation.preload('login');
    this.ready.set(true);
    whenIdle(() => this.menuCodeWanted.set(true));
    void this.preloadFirstScreen();
    // The alert tells every failure, a lost connection's too: its code is at hand before one happens.
    startGuarded('loading the alert', () => this.alerts.preload());
  }

  /**
   * A member whose session is kept goes on from the login screen at once: the code of the screen
   * that follows loads beside the auto-login's request instead of after it. A load that fails here
   * is tried again, and reported, when the screen opens.
   */
  private async preloadFirstScreen(): Promise<void> {
    const user = await this.auth.getCurrentUser().catch(() => undefined);
    if (!user) return;
    await this.navigation.preload(firstScreenFor(user));
    await this.navigation.prefetch(firstScreenFor(user));
  }

  openPage(entry: MenuEntry): Promise<boolean> {
    return this.navigation.setRoot(entry.screen);
  }

  openMyProfile(): Promise<boolean> {
    return this.navigation.setRoot('myProfile');
  }

  /** Signing out leaves the screen too: edits not saved are asked about first. */
  async logout(): Promise<void> {
    const asking = this.navigation.leaving?.();
    if (asking && !(await asking)) return;
    await this.auth.logout();
  }

  private async onLogin(): Promise<void> {
    this.showLogout.set(true);
    this.menuWanted.set(true);
    const user = await this.auth.getCurrentUser();
    // An applicant has no messages yet.
    if (user && user.status !== UserStatus.created && user.status !== UserStatus.awaitingApproval) void this.connectLiveMessages();
    // The address the page was opened at (a reload, a link) opens its screen, with those below it.
    const start = this.addressBar.startAddress;
    this.addressBar.startAddressHandled();
    if (start && user && (await this.openAddress(start, user))) return;
    await this.navigation.setRoot(firstScreenFor(user));
  }

  /** False when the address's screens could not be opened (their code not loaded, offline): the first screen opens instead. */
  private async openAddress(address: string, user: User): Promise<boolean> {
    try {
      // Loaded only for an address: most openings start at the first screen, and start-up stays small.
      const { StartScreens } = await import('../start-screens');
      const { screens, notice } = await this.injector.get(StartScreens).stackFor(address, user);
      if (!(await this.navigation.setStack(screens))) return true;
      if (notice) this.dialogs.showStatusNotice(notice);
      return true;
    } catch (failure) {
      console.warn(`The screens of ${address} could not be opened:`, failure);
      return false;
    }
  }

  private onUserRefreshed(user: User): void {
    this.user.set(user);
    this.menuWanted.set(true);
    if (user.status === UserStatus.created) {
      this.showMyProfile.set(false);
      this.pages.set([{ title: 'Create Profile', screen: 'registration' }]);
      return;
    }
    if (user.status === UserStatus.awaitingApproval) {
      this.showMyProfile.set(false);
      this.pages.set([
        { title: 'My Application', screen: 'applicationUnderReview' },
        { title: 'Rewards', screen: 'rewards' },
      ]);
      return;
    }
    this.showMyProfile.set(true);
    // A member of a city not launched yet can be written to, so reads the messages too.
    this.pages.set([
      { title: 'Rewards', screen: 'rewards' },
      { title: 'Dashboard', screen: user.betaMode ? 'betaDashboard' : 'dashboard' },
      { title: 'My Messages', screen: 'conversations', unreadCount: user.unreadMessagesCount },
    ]);
  }

  /** The live messages tell the count between two reads of the account. */
  private onUnreadMessagesCount(count: number): void {
    this.pages.update((entries) => entries.map((entry) => (entry.screen === 'conversations' ? { ...entry, unreadCount: count } : entry)));
  }

  /**
   * One live connection while signed in, whatever the screen: the menu's unread count follows it. Its
   * code loads after the first screen's; a sign-out meanwhile leaves it unconnected.
   */
  private async connectLiveMessages(): Promise<void> {
    const signIn = ++this.signIns;
    try {
      const { SignedInLiveConnection } = await import('../../messaging/live/signed-in-live-connection');
      if (signIn === this.signIns && this.showLogout()) this.injector.get(SignedInLiveConnection).connect();
    } catch (failure) {
      // Offline at sign-in: the messaging screens load it (and connect) when they open.
      console.warn('The live messages could not be started:', failure);
    }
  }

  private async disconnectLiveMessages(): Promise<void> {
    this.signIns++;
    const { SignedInLiveConnection } = await import('../../messaging/live/signed-in-live-connection');
    this.injector.get(SignedInLiveConnection).disconnect();
  }

  private async onLogout(): Promise<void> {
    void this.disconnectLiveMessages().catch(() => undefined);
    this.pages.set([]);
    this.showMyProfile.set(false);
    this.showLogout.set(false);
    this.addressBar.startAddressHandled();
    // The session is gone (signed out, or ended by the backend): nothing left on screen can be saved.
    this.navigation.leaving = undefined;
    await this.navigation.setRoot('login');
  }
}

/** Runs one platform call of the start-up; its failure, thrown or as a rejection, is only logged. */
function startGuarded(step: string, call: () => unknown): void {
  const warn = (failure: unknown) => console.warn(`Start-up went on without ${step}:`, failure);
  try {
    void Promise.resolve(call()).catch(warn);
  } catch (failure) {
    warn(failure);
  }
}

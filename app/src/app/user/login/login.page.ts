import { Component, computed, CUSTOM_ELEMENTS_SCHEMA, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { logoFacebook } from 'ionicons/icons';
import { AuthService } from '../../core/auth/auth.service';
import { DialogService } from '../../core/dialogs/dialog.service';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { typedValue } from '../../core/ionic/plain-ion-input';
import { whenIdle } from '../../core/scheduling/when-idle';
import { FacebookLoginService } from '../../facebook/facebook-login.service';
import { AccountLinks } from '../account-links';

@Component({
  selector: 'page-login',
  imports: [IonHeader, IonToolbar, IonContent, IonList, IonItem, IonButton, IonIcon, IonSpinner],
  // ion-input, as the bare element (core/ionic/plain-ion-input.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  private readonly navigation = inject(NavigationStack);
  private readonly menu = inject(MenuController);
  private readonly dialogs = inject(DialogService);
  private readonly auth = inject(AuthService);
  private readonly facebookLogin = inject(FacebookLoginService);
  private readonly accountLinks = inject(AccountLinks);

  // Two fields need no forms library, which would come into the start-up bundle with them.
  readonly email = signal('');
  readonly password = signal('');
  /** Both fields are required. */
  readonly canSubmit = computed(() => this.email() !== '' && this.password() !== '');
  protected readonly typedValue = typedValue;
  readonly isAutoLoginInProgress = signal(false);
  /**
   * The password's characters shown on request: a toggle button ("Show", pressed while shown), the
   * screen's own rather than Ionic's password toggle, which would bring its component and icons
   * into the start-up bundle.
   */
  readonly passwordShown = signal(false);

  constructor() {
    addIcons({ logoFacebook });
  }

  // The auto-login starts when the screen is created; the shell subscribes to "auth:login"
  // before it creates this screen's stack, so the topic cannot be missed. An e-mailed link the app
  // was opened with goes first: it signs in (or opens its screen) in place of the kept session.
  ngOnInit(): void {
    const link = this.accountLinks.takePending();
    if (link) void this.accountLinks.open(link);
    else void this.autoLogin();
  }

  /**
   * Without a kept session the member now types the credentials: the dashboard's code loads
   * meanwhile, so that "Login" waits only for the sign-in's requests.
   */
  private async autoLogin(): Promise<void> {
    this.isAutoLoginInProgress.set(true);
    await this.auth.autoLogin();
    this.isAutoLoginInProgress.set(false);
    if (!(await this.auth.isLoggedIn())) whenIdle(() => void this.navigation.preload('dashboard'));
  }

  // Before a sign-in the side menu has no entries: it stays shut while this screen is shown.
  ionViewWillEnter(): void {
    void this.menu.enable(false);
  }

  ionViewWillLeave(): void {
    void this.menu.enable(true);
  }

  /** True from a password sign-in's start until it has completed or failed. */
  private signingIn = false;

  /**
   * The form's one submit path (the "Login" button and the go key of either input both submit it).
   * A submit while a sign-in is under way is dropped. The request starts at once; the overlay
   * comes only if the wait lasts. Failures go on to the global error handler, which shows the
   * "Fail" alert once.
   */
  async loginWithPassword(): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    try {
      await this.dialogs.whileLoading(() => this.auth.loginWithPassword({ email: this.email(), password: this.password() }));
    } finally {
      this.signingIn = false;
    }
  }

  loginWithFacebook(): Promise<void> {
    return this.facebookLogin.loginWithFacebook();
  }

  gotoRegistration(): Promise<boolean> {
    return this.navigation.push('facebookRegistration');
  }

  /** The e-mail typed so far goes along, so that it need not be typed again. */
  gotoForgotPassword(): Promise<boolean> {
    return this.navigation.push('forgotPassword', { email: this.email().trim() });
  }
}

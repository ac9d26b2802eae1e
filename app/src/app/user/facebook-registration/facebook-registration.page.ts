/*
 * Offers the two ways to apply for membership: signing in with Facebook, or going on to the e-mail
 * form. The page keeps no state of its own; each button's method hands over to a service and
 * returns that service's promise, so a failure is not handled here.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logoFacebook, mailOutline } from 'ionicons/icons';
import { APP_CONFIG } from '../../core/config/app-config';
import { DialogService } from '../../core/dialogs/dialog.service';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { FacebookLoginService } from '../../facebook/facebook-login.service';
import { ScreenHeader } from '../../shared/screen-header/screen-header';

@Component({
  selector: 'page-facebook-registration',
  imports: [IonContent, IonButton, IonIcon, ScreenHeader],
  templateUrl: './facebook-registration.page.html',
  styleUrl: './facebook-registration.page.scss',
})
export class FacebookRegistrationPage {
  protected readonly dialogs = inject(DialogService);
  private readonly facebookLogin = inject(FacebookLoginService);
  private readonly navigation = inject(NavigationStack);
  /**
   * Read once, when the page is created, and protected rather than private so that the template
   * can use it.
   */
  protected readonly termsUrl = inject(APP_CONFIG).termsUrl;

  constructor() {
    // Registers the two icons with ionicons, so that ion-icon can find them by name without
    // fetching an SVG file.
    addIcons({ logoFacebook, mailOutline });
  }

  /** A failed sign-in reaches the global error handler; the member stays here to try again. */
  loginWithFacebook(): Promise<void> {
    return this.facebookLogin.loginWithFacebook();
  }

  /** Applying without Facebook: an e-mail address and a password, confirmed by a mailed link. */
  joinWithEmail(): Promise<boolean> {
    return this.navigation.push('emailJoin');
  }
}

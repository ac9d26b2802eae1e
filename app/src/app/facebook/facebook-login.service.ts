import { inject, Injectable } from '@angular/core';
import { AuthService } from '../core/auth/auth.service';
import { DialogService } from '../core/dialogs/dialog.service';
import { ReferralCodeStore } from '../referral/referral-code-store';
import { RegistrationAPIService } from '../user/registration-api.service';
import { WrongCredentialsError } from '../user/wrong-credentials-error';
import { FacebookAPIService } from './facebook-api.service';
import { LoginCancelledError } from './login-cancelled-error';

/** Sign-in with Facebook; a Facebook user without an account gets an account draft and signs in with it. */
@Injectable({ providedIn: 'root' })
export class FacebookLoginService {
  private readonly dialogs = inject(DialogService);
  private readonly auth = inject(AuthService);
  private readonly facebookApi = inject(FacebookAPIService);
  private readonly registrationApi = inject(RegistrationAPIService);
  private readonly referralCodes = inject(ReferralCodeStore);

  /** Completes when signed in or when the member cancelled the Facebook dialog. */
  async loginWithFacebook(): Promise<void> {
    let token: string;
    try {
      token = await this.facebookApi.login();
    } catch (failure) {
      if (failure instanceof LoginCancelledError) return;
      throw failure;
    }
    try {
      await this.dialogs.whileLoading(() => this.auth.loginWithFacebook(token));
    } catch (failure) {
      if (!(failure instanceof WrongCredentialsError)) throw failure;
      // The backend knows no account for this Facebook user yet.
      await this.proceedWithFBRegistration(token);
    }
  }

  /**
   * Makes an account draft from the token, with the referral code the app was opened with, and signs in
   * with it; a second 401 is not retried. The code is used up once a draft has carried it.
   */
  async proceedWithFBRegistration(token: string): Promise<void> {
    await this.dialogs.whileLoading(async () => {
      await this.registrationApi.createAccountWithFB(token, await this.referralCodes.get());
      await this.referralCodes.clear();
      await this.auth.loginWithFacebook(token);
    });
  }
}

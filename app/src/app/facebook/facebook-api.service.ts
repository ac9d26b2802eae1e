import { inject, Injectable } from '@angular/core';
import { FacebookErrorCodes } from './facebook-error-codes';
import { FacebookIntegration } from './facebook-integration';
import { LoginCancelledError } from './login-cancelled-error';

/** What the app asks of Facebook at login, in this order. */
export const facebookPermissions = [
  'public_profile',
  'user_friends',
  'email',
  'user_birthday',
  'user_location',
  'user_education_history',
  'user_work_history',
  'user_photos',
] as const;

@Injectable({ providedIn: 'root' })
export class FacebookAPIService {
  private readonly facebook = inject(FacebookIntegration);

  /** The access token of a Facebook login; fails with `LoginCancelledError` when the member cancels. */
  async login(): Promise<string> {
    try {
      return (await this.facebook.login(facebookPermissions)).authResponse.accessToken;
    } catch (failure) {
      throw isCancel(failure) ? new LoginCancelledError() : failure;
    }
  }
}

function isCancel(failure: unknown): boolean {
  if (failure === 'User cancelled.') return true;
  return typeof failure === 'object' && failure !== null && (failure as { errorCode?: unknown }).errorCode === FacebookErrorCodes.dialogCancelled;
}

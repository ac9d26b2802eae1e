import { inject, Injectable } from '@angular/core';
import type {
  AccountMailReply,
  JoinRequestForm,
  JoinVerificationForm,
  LoginReply,
  PasswordResetForm,
  PasswordResetReply,
  PasswordResetRequestForm,
} from '@corvanelle/api-contract';
import { ApiService } from '../core/api/api.service';
import type { FormFields } from '../core/api/request-fields';

/**
 * Joining with an e-mail address and choosing a new password, through links the backend e-mails.
 * Asking for a link answers alike for every address: the reply's message is what the member reads.
 */
@Injectable({ providedIn: 'root' })
export class AccountLinksAPIService {
  private readonly api = inject(ApiService);

  /** `referralCode`: the code of the member who referred the newcomer, when the app was opened with one. */
  requestJoin(email: string, password: string, referralCode?: string): Promise<AccountMailReply> {
    const form = (referralCode ? { email, password, referral_code: referralCode } : { email, password }) satisfies FormFields<JoinRequestForm>;
    return this.api.post<AccountMailReply>('join_requests', form);
  }

  /** Makes the applicant's account from the link's token and signs in with it, as "login" does. */
  verifyEmail(token: string): Promise<LoginReply> {
    return this.api.post<LoginReply>('join_verifications', { verification_token: token } satisfies FormFields<JoinVerificationForm>);
  }

  requestPasswordReset(email: string): Promise<AccountMailReply> {
    return this.api.post<AccountMailReply>('password_reset_requests', { email } satisfies FormFields<PasswordResetRequestForm>);
  }

  /** Sets the new password; every session of the account ends. Answers the account's address. */
  resetPassword(token: string, password: string): Promise<PasswordResetReply> {
    return this.api.post<PasswordResetReply>('password_resets', { reset_token: token, password } satisfies FormFields<PasswordResetForm>);
  }
}

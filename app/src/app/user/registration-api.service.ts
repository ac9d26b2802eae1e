import { inject, Injectable } from '@angular/core';
import { ApiService } from '../core/api/api.service';

/** Account drafts made from a Facebook account, and applications sent for the staff's approval. */
@Injectable({ providedIn: 'root' })
export class RegistrationAPIService {
  private readonly api = inject(ApiService);

  /** `referralCode`: the code of the member who referred the newcomer, when the app was opened with one. */
  createAccountWithFB(fbAccessToken: string, referralCode?: string): Promise<unknown> {
    return this.api.post('accounts_drafts', referralCode ? { fbAccessToken, referral_code: referralCode } : { fbAccessToken });
  }

  sendAccountToApproval(userId: number): Promise<unknown> {
    return this.api.post('accounts_awaiting_approval', { user_id: userId });
  }
}

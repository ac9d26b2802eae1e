import { inject, Injectable } from '@angular/core';
import type { ApprovalRequestForm, ApprovalRequestReply, DraftForm, DraftReply } from '@corvanelle/api-contract';
import { ApiService } from '../core/api/api.service';
import type { FormFields } from '../core/api/request-fields';

/** Account drafts made from a Facebook account, and applications sent for the staff's approval or withdrawn. */
@Injectable({ providedIn: 'root' })
export class RegistrationAPIService {
  private readonly api = inject(ApiService);

  /** `referralCode`: the code of the member who referred the newcomer, when the app was opened with one. */
  createAccountWithFB(fbAccessToken: string, referralCode?: string): Promise<DraftReply> {
    const form = (referralCode ? { fbAccessToken, referral_code: referralCode } : { fbAccessToken }) satisfies FormFields<DraftForm>;
    return this.api.post<DraftReply>('accounts_drafts', form);
  }

  sendAccountToApproval(userId: number): Promise<ApprovalRequestReply> {
    return this.api.post<ApprovalRequestReply>('accounts_awaiting_approval', { user_id: userId } satisfies FormFields<ApprovalRequestForm>);
  }

  /** Takes the application back while it waits; the account is a draft again. */
  withdrawApplication(userId: number): Promise<ApprovalRequestReply> {
    return this.api.delete<ApprovalRequestReply>('accounts_awaiting_approval', userId);
  }
}

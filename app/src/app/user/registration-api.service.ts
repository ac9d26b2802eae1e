import { inject, Injectable } from '@angular/core';
import { ApiService } from '../core/api/api.service';

/** Account drafts made from a Facebook account, and applications sent for the staff's approval. */
@Injectable({ providedIn: 'root' })
export class RegistrationAPIService {
  private readonly api = inject(ApiService);

  createAccountWithFB(fbAccessToken: string): Promise<unknown> {
    return this.api.post('accounts_drafts', { fbAccessToken });
  }

  sendAccountToApproval(userId: number): Promise<unknown> {
    return this.api.post('accounts_awaiting_approval', { user_id: userId });
  }
}

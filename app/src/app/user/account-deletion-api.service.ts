import { inject, Injectable } from '@angular/core';
import type { AccountDeletionForm, AccountDeletionLinkReply, AccountDeletionReply, AccountDeletionWays } from '@corvanelle/api-contract';
import { ApiService } from '../core/api/api.service';
import { replyRecord, unusableReply } from '../core/api/reply-reading';
import type { FormFields } from '../core/api/request-fields';

/** How the member can confirm deleting the account. */
export interface DeletionWays {
  password: boolean;
  facebook: boolean;
  email: boolean;
}

/** Deleting the signed-in member's account on the backend resource "account_deletion"; the backend takes the member from the session. */
@Injectable({ providedIn: 'root' })
export class AccountDeletionAPIService {
  private readonly api = inject(ApiService);

  readonly resourceName = 'account_deletion';

  async getWays(): Promise<DeletionWays> {
    const record = replyRecord(await this.api.get<AccountDeletionWays>(this.resourceName));
    const flag = (value: unknown) => value === true;
    return { password: flag(record.password), facebook: flag(record.facebook), email: flag(record.email) };
  }

  /** Deletes the account for good, the password or a fresh Facebook token proving it is the member's. */
  async deleteAccount(proof: { password: string } | { accessToken: string }): Promise<void> {
    const fields: FormFields<AccountDeletionForm> = 'password' in proof ? { password: proof.password, accessToken: undefined } : { password: undefined, accessToken: proof.accessToken };
    await this.api.post<AccountDeletionReply>(this.resourceName, fields);
  }

  /** E-mails the member a link that confirms the deletion in a browser; completes with what to tell the member. */
  async sendLink(): Promise<string> {
    const reply = await this.api.post<AccountDeletionLinkReply>(`${this.resourceName}/link`, {});
    const message = replyRecord(reply).message;
    if (typeof message !== 'string') throw unusableReply(reply);
    return message;
  }
}

/*
 * Turns three backend calls into the app's own referral objects. Each method awaits ApiService,
 * passes the reply through a reading helper and builds its result from the fields, so a rejected
 * request rejects the method's promise too. No state is shared, and the methods can be called in
 * any order.
 */
import { inject, Injectable } from '@angular/core';
import type { InviteForm, InviteReply, ReferralProfileRecord, ReferrersQuery, ReferrersReply } from '@corvanelle/api-contract';
import { ApiService } from '../core/api/api.service';
import { replyList, replyRecord } from '../core/api/reply-reading';
import type { FormFields, QueryFields } from '../core/api/request-fields';
import { InviteOutcome, readInviteReply } from './invite-reply';
import { ReferralProfile } from './referral-profile';
import { Referrer } from './referrer';

/** A member's referral standing, a city's referrers' ranking and e-mail invitations; nothing is kept. */
@Injectable({ providedIn: 'root' })
export class ReferralAPIService {
  private readonly api = inject(ApiService);

  async getReferralProfile(userId: number): Promise<ReferralProfile> {
    const record = replyRecord(await this.api.getEntity<ReferralProfileRecord>('referrers_profiles', userId));
    return new ReferralProfile(record.referrals_count, record.referral_link);
  }

  /** The city's ranking in the backend's order, with the backend's ranks. */
  async getReferrers(cityId: number): Promise<Referrer[]> {
    // The same word names the resource here and, in the next line, the list inside the reply.
    const reply = await this.api.get<ReferrersReply>('referrers', { city_id: cityId } satisfies QueryFields<ReferrersQuery>);
    return replyList(reply, 'referrers').map((entry) => {
      const record = replyRecord(entry);
      // The values are passed on unconverted, so `userId` may still be a decimal text.
      return new Referrer(record.rank, record.name, record.referrals_count, record.user_id);
    });
  }

  /**
   * An answered request is not yet a sent invitation: `sent` is true only if the reply says
   * exactly true, and a missing message becomes an empty text.
   */
  async sendInviteViaEmail(email: string, contactName: string, text: string): Promise<InviteOutcome> {
    return readInviteReply(await this.api.post<InviteReply>('invites', { email, contactName, text } satisfies FormFields<InviteForm>));
  }
}

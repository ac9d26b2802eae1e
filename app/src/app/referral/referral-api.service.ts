/*
 * Each method sends one request through ApiService and turns the untyped reply into one of the
 * app's referral types. The rejections of the request and of the reply helpers pass to the caller
 * unhandled.
 */
import { inject, Injectable } from '@angular/core';
import { ApiService } from '../core/api/api.service';
import { replyList } from '../user-profile/reply/reply-list';
import { replyRecord } from '../user-profile/reply/reply-record';
import { InviteReply, readInviteReply } from './invite-reply';
import { ReferralProfile } from './referral-profile';
import { Referrer } from './referrer';

/** A member's referral standing, a city's referrers' ranking and e-mail invitations; nothing is kept. */
@Injectable({ providedIn: 'root' })
export class ReferralAPIService {
  private readonly api = inject(ApiService);

  async getReferralProfile(userId: number): Promise<ReferralProfile> {
    const record = replyRecord(await this.api.getEntity('referrers_profiles', userId));
    // The casts check nothing at run time: a field the backend leaves out arrives here as
    // undefined despite its type.
    return new ReferralProfile(record['referrals_count'] as number, record['referral_link'] as string);
  }

  /** The city's ranking in the backend's order, with the backend's ranks. */
  async getReferrers(cityId: number): Promise<Referrer[]> {
    const reply = await this.api.get('referrers', { city_id: cityId });
    // A reply without a `referrers` list rejects with ResponseParseError, while an empty list
    // gives an empty ranking.
    return replyList(reply, 'referrers').map((entry) => {
      const record = replyRecord(entry);
      return new Referrer(
        record['rank'] as number,
        record['name'] as string,
        record['referrals_count'] as number,
        record['user_id'] as number | string,
      );
    });
  }

  async sendInviteViaEmail(email: string, contactName: string, text: string): Promise<InviteReply> {
    // The property names are the field names the backend reads, so renaming a parameter changes
    // the request. A refused invitation resolves with `sent` false; so does a reply that is no
    // record, with an empty message.
    return readInviteReply(await this.api.post('invites', { email, contactName, text }));
  }
}

import { inject, Injectable } from '@angular/core';
import type { BadgesReply, LinksQuery, ProfileBadgesRecord } from '@corvanelle/api-contract';
import { ApiService } from '../../core/api/api.service';
import { readDecimalInteger, replyList, replyRecord, unusableReply } from '../../core/api/reply-reading';
import type { QueryFields } from '../../core/api/request-fields';
import { ProfileBadges } from './profile-badges';
import { ProfileBadgesList } from './profile-badges-list';

/** Members' badges, on the backend resource "profile_badges"; the backend decides them, the app only shows them. */
@Injectable({ providedIn: 'root' })
export class ProfileBadgesRepository {
  private readonly api = inject(ApiService);

  readonly resourceName = 'profile_badges';

  /** The badges of the given members as the signed-in member (`userId`) sees them, in the reply's order. */
  async getList(userId: number, targetUserIds: readonly number[]): Promise<ProfileBadgesList> {
    const query = { user_id: userId, target_user_ids: targetUserIds } satisfies QueryFields<LinksQuery>;
    const reply = await this.api.get<BadgesReply>(this.resourceName, query);
    return new ProfileBadgesList(replyList(reply, this.resourceName).map((record) => this.createInstanceFromResponse(record)));
  }

  createInstanceFromResponse(reply: ProfileBadgesRecord): ProfileBadges {
    const record = replyRecord(reply);
    const userId = readDecimalInteger(record.user_id);
    const { badges } = record;
    if (userId === undefined || !Array.isArray(badges)) throw unusableReply(reply);
    return new ProfileBadges(userId, badges);
  }
}

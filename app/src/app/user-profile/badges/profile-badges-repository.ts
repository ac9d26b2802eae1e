import { inject, Injectable } from '@angular/core';
import { ApiService } from '../../core/api/api.service';
import { ResponseParseError } from '../../core/api/response-parse-error';
import { readDecimalInteger } from '../../user/user';
import { replyList } from '../reply/reply-list';
import { replyRecord } from '../reply/reply-record';
import { ProfileBadges } from './profile-badges';
import { ProfileBadgesList } from './profile-badges-list';

/** Members' badges, on the backend resource "profile_badges"; the backend decides them, the app only shows them. */
@Injectable({ providedIn: 'root' })
export class ProfileBadgesRepository {
  private readonly api = inject(ApiService);

  readonly resourceName = 'profile_badges';

  /** The badges of the given members as the signed-in member (`userId`) sees them, in the reply's order. */
  async getList(userId: number, targetUserIds: readonly number[]): Promise<ProfileBadgesList> {
    const reply = await this.api.get(this.resourceName, { user_id: userId, target_user_ids: targetUserIds });
    return new ProfileBadgesList(replyList(reply, this.resourceName).map((record) => this.createInstanceFromResponse(record)));
  }

  createInstanceFromResponse(reply: unknown): ProfileBadges {
    const record = replyRecord(reply);
    const userId = readDecimalInteger(record['user_id']);
    const badges = record['badges'];
    if (userId === undefined || !Array.isArray(badges)) throw new ResponseParseError('Unable to parse response!', reply);
    return new ProfileBadges(userId, badges);
  }
}

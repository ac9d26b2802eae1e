import { inject, Injectable } from '@angular/core';
import type { RewardRecord, RewardsReply } from '@corvanelle/api-contract';
import { ApiService } from '../core/api/api.service';
import { replyList, replyRecord } from '../core/api/reply-reading';
import { Reward } from './reward';

/**
 * The rewards of the referral programme, fetched once and then kept for the life of the app. An empty
 * list is kept as empty, so the next call asks again; a failed fetch leaves the kept list as it was.
 */
@Injectable({ providedIn: 'root' })
export class ReferralRewardsRepository {
  private readonly api = inject(ApiService);

  readonly resourceName = 'referrals_get_rewards_list';

  values: Reward[] = [];

  getList(): Promise<Reward[]> {
    return this.values.length > 0 ? Promise.resolve(this.values) : this.fetchList();
  }

  async fetchList(): Promise<Reward[]> {
    const reply = await this.api.get<RewardsReply>(this.resourceName);
    this.values = replyList(reply, 'rewards').map((entry) => this.createInstanceFromResponse(entry));
    return this.values;
  }

  createInstanceFromResponse(entry: RewardRecord): Reward {
    const record = replyRecord(entry);
    return new Reward(record.name, record.referrals_count, record.description);
  }
}

import { inject, Injectable } from '@angular/core';
import type { BetaCityRecord } from '@corvanelle/api-contract';
import { ApiService } from '../core/api/api.service';
import { replyRecord } from '../core/api/reply-reading';
import { BetaCity } from './beta-city';

/** A beta city's member count; nothing is kept, so each call reads the current count. */
@Injectable({ providedIn: 'root' })
export class BetaModeAPIService {
  private readonly api = inject(ApiService);

  /** The resource carries a leading slash: the backend answers the path with two slashes in a row. */
  readonly resourceName = '/beta_cities';

  async getBetaCity(cityId: number): Promise<BetaCity> {
    const record = replyRecord(await this.api.getEntity<BetaCityRecord>(this.resourceName, cityId));
    return new BetaCity(record.id, record.members_count);
  }
}

import { Injectable } from '@angular/core';
import type { ValueListName } from '@corvanelle/api-contract';
import { ListRepository } from './list-repository';

/** Age bounds of the advanced filter: the first entry means no bound, every other id is an age in years. */
@Injectable({ providedIn: 'root' })
export class AgeRepository extends ListRepository {
  getResourceName(): ValueListName {
    return 'ages';
  }
}

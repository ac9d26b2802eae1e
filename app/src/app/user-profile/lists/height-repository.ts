import { Injectable } from '@angular/core';
import type { ValueListName } from '@corvanelle/api-contract';
import { ListRepository } from './list-repository';

/** Height bounds of the advanced filter: the first entry means no bound, every other id is a height in inches. */
@Injectable({ providedIn: 'root' })
export class HeightRepository extends ListRepository {
  getResourceName(): ValueListName {
    return 'heights';
  }
}

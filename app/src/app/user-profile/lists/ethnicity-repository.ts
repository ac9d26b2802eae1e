import { Injectable } from '@angular/core';
import type { ValueListName } from '@corvanelle/api-contract';
import { ListRepository } from './list-repository';

/** The ethnicities a member can give and the advanced filter can choose. */
@Injectable({ providedIn: 'root' })
export class EthnicityRepository extends ListRepository {
  getResourceName(): ValueListName {
    return 'ethnicities';
  }
}

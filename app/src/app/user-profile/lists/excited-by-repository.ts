import { Injectable } from '@angular/core';
import type { ValueListName } from '@corvanelle/api-contract';
import { ListRepository } from './list-repository';

/** The answers to what a member is more excited by. */
@Injectable({ providedIn: 'root' })
export class ExcitedByRepository extends ListRepository {
  getResourceName(): ValueListName {
    return 'excited_by_options';
  }
}

import { Injectable } from '@angular/core';
import type { ValueListName } from '@corvanelle/api-contract';
import { ListRepository } from './list-repository';

/** The answers to whether a member has or wants kids. */
@Injectable({ providedIn: 'root' })
export class HaveKidsRepository extends ListRepository {
  getResourceName(): ValueListName {
    return 'have_kids_options';
  }
}

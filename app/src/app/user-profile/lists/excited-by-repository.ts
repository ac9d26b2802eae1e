import { Injectable } from '@angular/core';
import { ListRepository } from './list-repository';

/** The answers to what a member is more excited by. */
@Injectable({ providedIn: 'root' })
export class ExcitedByRepository extends ListRepository {
  getResourceName(): string {
    return 'excited_by_options';
  }
}

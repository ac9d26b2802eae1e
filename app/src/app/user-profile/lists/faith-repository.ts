import { Injectable } from '@angular/core';
import { ListRepository } from './list-repository';

/** The faiths a member can give and the advanced filter can choose. */
@Injectable({ providedIn: 'root' })
export class FaithRepository extends ListRepository {
  getResourceName(): string {
    return 'faiths';
  }
}

/*
 * Binds the shared list fetching, caching and id lookup to the backend's `cities` resource.
 */
import { Injectable } from '@angular/core';
import { ListRepository } from './list-repository';

/** The cities members live in. */
@Injectable({ providedIn: 'root' })
export class CityRepository extends ListRepository {
  getResourceName(): string {
    return 'cities';
  }
}

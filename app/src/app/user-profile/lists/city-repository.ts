/*
 * Points the cache-once list loading inherited from `ListRepository` at the resource `cities`, as
 * one app-wide instance.
 */
import { Injectable } from '@angular/core';
import type { ValueListName } from '@corvanelle/api-contract';
import { ListRepository } from './list-repository';

/** The cities members live in. */
@Injectable({ providedIn: 'root' })
export class CityRepository extends ListRepository {
  getResourceName(): ValueListName {
    return 'cities';
  }
}

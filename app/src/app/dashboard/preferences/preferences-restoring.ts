import { Injector } from '@angular/core';
import { AgeRepository } from '../../user-profile/lists/age-repository';
import { EthnicityRepository } from '../../user-profile/lists/ethnicity-repository';
import { FaithRepository } from '../../user-profile/lists/faith-repository';
import { HeightRepository } from '../../user-profile/lists/height-repository';
import { ListValue, type ListValueId } from '../../user-profile/list-value';
import { AdvancedFilter } from '../filters/advanced-filter';
import { storedRecord } from '../filters/stored-record';
import { DashboardFilter } from '../filters/dashboard-filter';
import { UserPreferences } from './user-preferences';

/**
 * New preferences restored from a parsed stored text against today's value lists, which are asked for
 * all at once; fails with the first failed list request.
 */
export async function restorePreferences(injector: Injector, stored: unknown): Promise<UserPreferences> {
  const [ages, heights, ethnicities, faiths] = await Promise.all([
    injector.get(AgeRepository).getList(),
    injector.get(HeightRepository).getList(),
    injector.get(EthnicityRepository).getList(),
    injector.get(FaithRepository).getList(),
  ]);
  return new UserPreferences(new DashboardFilter(new AdvancedFilter(ages, heights, ethnicities, faiths))).deserialize(stored);
}

/** The entries of a value list as the stored text keeps them; anything else counts as no entry. */
function storedList(stored: unknown): ListValue[] {
  if (!Array.isArray(stored)) return [];
  return stored.map(storedRecord).filter((entry) => typeof entry['id'] === 'number' || typeof entry['id'] === 'string').map((entry) => new ListValue(entry['id'] as ListValueId, String(entry['name'] ?? '')));
}

/**
 * The preferences as they were stored, against the copies of the value lists that the stored text
 * keeps, without a request: what the feed's first page will most likely be asked for, before today's
 * lists have arrived.
 */
export function preferencesAsStored(stored: unknown): UserPreferences {
  const advanced = storedRecord(storedRecord(storedRecord(stored)['dashboardFilter'])['advanced']);
  const lists = ['ageValues', 'heightValues', 'ethnicityValues', 'faithValues'].map((name) => storedList(advanced[name]));
  return new UserPreferences(new DashboardFilter(new AdvancedFilter(lists[0]!, lists[1]!, lists[2]!, lists[3]!))).deserialize(stored);
}

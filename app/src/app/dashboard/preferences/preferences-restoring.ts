import { Injector } from '@angular/core';
import { AgeRepository } from '../../user-profile/lists/age-repository';
import { EthnicityRepository } from '../../user-profile/lists/ethnicity-repository';
import { FaithRepository } from '../../user-profile/lists/faith-repository';
import { HeightRepository } from '../../user-profile/lists/height-repository';
import { AdvancedFilter } from '../filters/advanced-filter';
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

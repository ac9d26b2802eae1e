import { DashboardFilter } from '../filters/dashboard-filter';
import { hasStoredMember, storedRecord } from '../filters/stored-record';

/** The member's preferences kept on the phone. */
export class UserPreferences {
  constructor(readonly dashboardFilter: DashboardFilter) {}

  /** Without a stored `dashboardFilter` the filter is left as it is. */
  deserialize(stored: unknown): this {
    const record = storedRecord(stored);
    if (hasStoredMember(record, 'dashboardFilter')) this.dashboardFilter.deserialize(record['dashboardFilter']);
    return this;
  }

  toJSON(): Record<string, unknown> {
    return { dashboardFilter: this.dashboardFilter };
  }
}

import type { FeedQuery } from '@corvanelle/api-contract';
import { AdvancedFilter, AdvancedFilterFields } from './advanced-filter';
import { BooleanFilter } from './boolean-filter';
import { hasStoredMember, storedRecord } from './stored-record';

/** The query fields of the whole filter (named as in the feed's query), in the order mode, iLike, then the advanced filter's. */
export type DashboardFilterFields = { mode?: FeedQuery['mode']; iLike?: FeedQuery['iLike'] & 1 } & AdvancedFilterFields;

/** The dashboard's filter: the "New" and "Saved" quick filters and the advanced filter. */
export class DashboardFilter {
  newOnly = new BooleanFilter();
  savedOnly = new BooleanFilter();

  constructor(readonly advanced: AdvancedFilter) {}

  /** A new record each time; the caller may add its own fields to it. */
  get values(): DashboardFilterFields {
    const fields: DashboardFilterFields = {};
    if (this.newOnly.enabled) fields.mode = 'new';
    if (this.savedOnly.enabled) fields.iLike = 1;
    return Object.assign(fields, this.advanced.values);
  }

  /** Both quick filters become new, off records; the advanced record stays the same object, at its defaults. */
  clear(): void {
    this.newOnly = new BooleanFilter();
    this.savedOnly = new BooleanFilter();
    this.advanced.clear();
  }

  deserialize(stored: unknown): this {
    this.clear();
    const record = storedRecord(stored);
    if (hasStoredMember(record, 'newOnly')) this.newOnly.deserialize(record['newOnly']);
    if (hasStoredMember(record, 'savedOnly')) this.savedOnly.deserialize(record['savedOnly']);
    if (hasStoredMember(record, 'advanced')) this.advanced.deserialize(record['advanced']);
    return this;
  }

  toJSON(): Record<string, unknown> {
    return { newOnly: this.newOnly, savedOnly: this.savedOnly, advanced: this.advanced };
  }
}

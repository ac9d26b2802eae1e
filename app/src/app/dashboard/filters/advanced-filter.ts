import type { FeedQuery } from '@corvanelle/api-contract';
import { ListValue, ListValueId } from '../../user-profile/list-value';
import { hasStoredMember, storedRecord } from './stored-record';

/** The current choice; a bound is unset only when its list is empty. */
export interface AdvancedFilterValue {
  ageFrom?: ListValue;
  ageTo?: ListValue;
  heightFrom?: ListValue;
  heightTo?: ListValue;
  /** In the order of the ethnicity list. */
  ethnicities: ListValue[];
  /** In the order of the faith list. */
  faiths: ListValue[];
}

/** The query fields of the advanced filter, named as in the feed's query, each only when chosen; ethnicities travel as `races`. */
export type AdvancedFilterFields = {
  [Bound in keyof Pick<FeedQuery, 'ageFrom' | 'ageTo' | 'heightFrom' | 'heightTo'>]?: ListValueId;
} & {
  [List in keyof Pick<FeedQuery, 'races' | 'faiths'>]?: ListValueId[];
};

type Bound = 'ageFrom' | 'ageTo' | 'heightFrom' | 'heightTo';

/**
 * Age and height ranges and sets of ethnicities and faiths, chosen from the value lists that the
 * repositories cache: the lists are the repositories' own, so a chosen entry is the same object any
 * screen gets. The first entry of the age and of the height list means no bound, and a bound holding
 * that very entry is never sent.
 */
export class AdvancedFilter {
  value!: AdvancedFilterValue;

  constructor(
    readonly ageValues: readonly ListValue[],
    readonly heightValues: readonly ListValue[],
    readonly ethnicityValues: readonly ListValue[],
    readonly faithValues: readonly ListValue[],
  ) {
    this.clear();
  }

  get enabled(): boolean {
    return this.boundIsSet('ageFrom') || this.boundIsSet('ageTo') || this.boundIsSet('heightFrom') || this.boundIsSet('heightTo') ||
      this.value.ethnicities.length > 0 || this.value.faiths.length > 0;
  }

  /** A new record each time, in the order ageFrom, ageTo, heightFrom, heightTo, races, faiths. */
  get values(): AdvancedFilterFields {
    const fields: AdvancedFilterFields = {};
    if (!this.enabled) return fields;
    for (const bound of ['ageFrom', 'ageTo', 'heightFrom', 'heightTo'] as const) {
      if (this.boundIsSet(bound)) fields[bound] = this.value[bound]!.id;
    }
    if (this.value.ethnicities.length > 0) fields.races = this.value.ethnicities.map((value) => value.id);
    if (this.value.faiths.length > 0) fields.faiths = this.value.faiths.map((value) => value.id);
    return fields;
  }

  clear(): void {
    this.value = {
      ageFrom: this.ageValues[0],
      ageTo: this.ageValues[0],
      heightFrom: this.heightValues[0],
      heightTo: this.heightValues[0],
      ethnicities: [],
      faiths: [],
    };
  }

  /**
   * Restores the stored choice by id against today's lists; the stored copies of the lists play no
   * part. A stored bound that today's list lacks stays at its default, and a lacking ethnicity or
   * faith is left out.
   */
  deserialize(stored: unknown): this {
    this.clear();
    const record = storedRecord(stored);
    if (!hasStoredMember(record, 'value')) return this;
    const choice = storedRecord(record['value']);
    const lists: Record<Bound, readonly ListValue[]> = {
      ageFrom: this.ageValues,
      ageTo: this.ageValues,
      heightFrom: this.heightValues,
      heightTo: this.heightValues,
    };
    for (const bound of ['ageFrom', 'ageTo', 'heightFrom', 'heightTo'] as const) {
      if (!hasStoredMember(choice, bound)) continue;
      const entry = findById(lists[bound], storedRecord(choice[bound])['id']);
      if (entry) this.value[bound] = entry;
    }
    if (hasStoredMember(choice, 'ethnicities')) this.value.ethnicities = findAllById(this.ethnicityValues, choice['ethnicities']);
    if (hasStoredMember(choice, 'faiths')) this.value.faiths = findAllById(this.faithValues, choice['faiths']);
    return this;
  }

  /** The stored form: the four lists, then the choice, members in this order. */
  toJSON(): Record<string, unknown> {
    const { ageFrom, ageTo, heightFrom, heightTo, ethnicities, faiths } = this.value;
    return {
      ageValues: this.ageValues,
      heightValues: this.heightValues,
      ethnicityValues: this.ethnicityValues,
      faithValues: this.faithValues,
      value: { ageFrom, ageTo, heightFrom, heightTo, ethnicities, faiths },
    };
  }

  private boundIsSet(bound: Bound): boolean {
    const first = bound.startsWith('age') ? this.ageValues[0] : this.heightValues[0];
    return this.value[bound] !== undefined && this.value[bound] !== first;
  }
}

/** Ids match by value and type: 3 is not "3". */
function findById(list: readonly ListValue[], id: unknown): ListValue | undefined {
  return list.find((entry) => entry.id === id);
}

/** The entries of the stored objects' ids, in stored order, each once. */
function findAllById(list: readonly ListValue[], stored: unknown): ListValue[] {
  const chosen: ListValue[] = [];
  for (const item of Array.isArray(stored) ? stored : []) {
    const entry = findById(list, storedRecord(item)['id']);
    if (entry && !chosen.includes(entry)) chosen.push(entry);
  }
  return chosen;
}

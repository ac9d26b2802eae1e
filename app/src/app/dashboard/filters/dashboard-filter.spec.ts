/*
 * Checks how the quick flags and the advanced choice become query fields, and what clearing does
 * to the records that hold them. The tests build the classes directly, without an Angular test
 * module, change a filter by assigning to its public records and then read `values` or `enabled`
 * back. Entries are picked out of the shared arrays below, because a bound counts as unset by
 * object identity and not by an equal id.
 */
import { ListValue } from '../../user-profile/list-value';
import { AdvancedFilter } from './advanced-filter';
import { BooleanFilter } from './boolean-filter';
import { DashboardFilter } from './dashboard-filter';

/**
 * The first age and height entries mean no bound; the ethnicity and faith lists have no such
 * entry, so their first ones are real choices.
 */
const ages = [new ListValue(0, 'Any age'), new ListValue(25, '25'), new ListValue(30, '30')];
const heights = [new ListValue(0, 'Any height'), new ListValue(64, `5' 4"`), new ListValue(70, `5' 10"`)];
const ethnicities = [new ListValue(1, 'Asian'), new ListValue(2, 'Black'), new ListValue(3, 'Hispanic')];
const faiths = [new ListValue('c', 'Christian'), new ListValue('j', 'Jewish')];

/**
 * Each call gives a fresh filter over the same shared arrays, so a test may replace what the
 * filter has chosen but must not change the arrays.
 */
function newFilter(): DashboardFilter {
  return new DashboardFilter(new AdvancedFilter(ages, heights, ethnicities, faiths));
}

describe('DashboardFilter', () => {
  it('starts with everything off and sends no field', () => {
    const filter = newFilter();
    expect([filter.newOnly.enabled, filter.savedOnly.enabled, filter.advanced.enabled]).toEqual([false, false, false]);
    expect(filter.values).toEqual({});
    expect(filter.advanced.value).toEqual({ ageFrom: ages[0], ageTo: ages[0], heightFrom: heights[0], heightTo: heights[0], ethnicities: [], faiths: [] });
  });

  // Each row holds a name, a change and the fields expected from it. The row with a second "Any
  // age" object sends `ageFrom: 0`, because it is not the list's own first entry although id and
  // name agree.
  it.each<[string, (filter: DashboardFilter) => void, Record<string, unknown>]>([
    ['"New" on', (f) => (f.newOnly.value = true), { mode: 'new' }],
    ['"Saved" on', (f) => (f.savedOnly.value = true), { iLike: 1 }],
    ['"New" and "Saved" on', (f) => ((f.newOnly.value = true), (f.savedOnly.value = true)), { mode: 'new', iLike: 1 }],
    ['only the upper age bound moved', (f) => (f.advanced.value.ageTo = ages[2]), { ageTo: 30 }],
    ['two ethnicities chosen', (f) => (f.advanced.value.ethnicities = [ethnicities[0], ethnicities[2]]), { races: [1, 3] }],
    ['a lower height bound above the upper one', (f) => Object.assign(f.advanced.value, { heightFrom: heights[2], heightTo: heights[1] }), { heightFrom: 70, heightTo: 64 }],
    ['both bounds back at the first entries', (f) => Object.assign(f.advanced.value, { ageFrom: ages[0], heightTo: heights[0] }), {}],
    ['an entry with the name of the first but another object', (f) => (f.advanced.value.ageFrom = new ListValue(0, 'Any age')), { ageFrom: 0 }],
    [
      'everything at once',
      (f) => {
        f.savedOnly.value = true;
        f.newOnly.value = true;
        // The members are assigned in the reverse of the sending order, so the key check below
        // shows that the order does not depend on how the choice was made.
        Object.assign(f.advanced.value, { faiths: [faiths[1]], ethnicities: [ethnicities[1]], heightTo: heights[2], heightFrom: heights[1], ageTo: ages[2], ageFrom: ages[1] });
      },
      { mode: 'new', iLike: 1, ageFrom: 25, ageTo: 30, heightFrom: 64, heightTo: 70, races: [2], faiths: ['j'] },
    ],
  ])('with %s sends its fields in order', (_case, set, expected) => {
    const filter = newFilter();
    set(filter);
    // The strict comparison also rejects a key that is present but undefined. Neither form of
    // equality looks at key order, hence the second expectation.
    expect(filter.values).toStrictEqual(expected);
    expect(Object.keys(filter.values)).toEqual(Object.keys(expected));
  });

  it('gives a new record at every read, which the caller may extend', () => {
    const filter = newFilter();
    filter.newOnly.value = true;
    const first = filter.values as Record<string, unknown>;
    first['count'] = 20;
    expect(filter.values).toEqual({ mode: 'new' });
    expect(filter.advanced.values).not.toBe(filter.advanced.values);
  });

  it('never considers or sends an age bound when the age list is empty', () => {
    const filter = new DashboardFilter(new AdvancedFilter([], heights, ethnicities, faiths));
    expect(filter.advanced.value.ageFrom).toBeUndefined();
    expect(filter.advanced.enabled).toBe(false);
    filter.advanced.value.heightTo = heights[1];
    expect(filter.values).toEqual({ heightTo: 64 });
  });

  it('clear turns the quick filters into new, off records and keeps the advanced record itself', () => {
    const filter = newFilter();
    const advanced = filter.advanced;
    const newOnly = filter.newOnly;
    newOnly.value = true;
    advanced.value.faiths = [faiths[0]];
    filter.clear();
    // A reference to a quick filter taken before `clear` is left behind, still on, so callers must
    // read it from the filter again.
    expect(filter.newOnly).not.toBe(newOnly);
    expect(filter.newOnly).toEqual(new BooleanFilter());
    expect(filter.advanced).toBe(advanced);
    expect(advanced.enabled).toBe(false);
  });

  it('keeps the lists it was given, not copies', () => {
    const advanced = newFilter().advanced;
    expect([advanced.ageValues, advanced.heightValues, advanced.ethnicityValues, advanced.faithValues]).toEqual([ages, heights, ethnicities, faiths]);
    // `toEqual` above would also pass for copies; only this identity check tells them apart.
    expect(advanced.ageValues).toBe(ages);
  });
});

/*
 * Runs both range functions over one table of lower and upper bounds, comparing the results by
 * name, and then checks that the returned entries are the list's own objects.
 */
import { ListValue } from '../../user-profile/list-value';
import { offeredLowerBounds, offeredUpperBounds } from './range-bound-options';

/**
 * The numbers run 0, 10, 20, 30, 40 and do not match the names, since the functions go by
 * position.
 */
const [none, a18, a25, a30, a40] = ['No limit', '18', '25', '30', '40'].map((name, at) => new ListValue(at * 10, name));
const ages = [none, a18, a25, a30, a40];
const names = (values: ListValue[]) => values.map((value) => value.name);

describe('the bounds a range picker offers', () => {
  // In the inverted case "18" is at position 1, so the lower picker keeps positions 0 and 1, plus
  // "40" because it holds that entry.
  it.each([
    { case: 'both open', lower: none, upper: none, lowers: ages, uppers: ages },
    { case: 'a lower bound only', lower: a25, upper: none, lowers: ages, uppers: [none, a25, a30, a40] },
    { case: 'an upper bound only', lower: none, upper: a25, lowers: [none, a18, a25], uppers: ages },
    { case: 'both set', lower: a25, upper: a30, lowers: [none, a18, a25, a30], uppers: [none, a25, a30, a40] },
    { case: 'both at one entry', lower: a30, upper: a30, lowers: [none, a18, a25, a30], uppers: [none, a30, a40] },
    { case: 'a stored inverted range keeps its own ends', lower: a40, upper: a18, lowers: [none, a18, a40], uppers: [none, a18, a40] },
    { case: 'lists not loaded yet', lower: undefined, upper: undefined, lowers: ages, uppers: ages },
  ])('$case', ({ lower, upper, lowers, uppers }) => {
    expect(names(offeredLowerBounds(ages, lower, upper))).toEqual(names(lowers));
    expect(names(offeredUpperBounds(ages, lower, upper))).toEqual(names(uppers));
  });

  it('offers the very entries of the list, for pickers that compare by identity', () => {
    expect(offeredUpperBounds(ages, a25, none)[1]).toBe(a25);
  });
});

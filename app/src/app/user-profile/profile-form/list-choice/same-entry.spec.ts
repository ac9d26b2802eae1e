/*
 * Runs the option comparison over identical, equal, different and absent entries: separate objects
 * match by id, 2 against 2 but not 2 against 1, and null matches null but no entry.
 */
import { ListValue } from '../../list-value';
import { sameEntry } from './same-entry';

describe('sameEntry', () => {
  const boston = new ListValue(2, 'Boston');

  it.each([
    ['the option itself', boston, boston, true],
    ['an equal entry of an older copy of the list', boston, new ListValue(2, 'Boston'), true],
    ['another entry', boston, new ListValue(1, 'New York'), false],
    ['no choice against an option', boston, undefined, false],
    ['no option against a choice', null, boston, false],
    ['no choice against the empty option', null, null, true],
  ])('%s: %s', (_case, option, chosen, same) => {
    expect(sameEntry(option, chosen)).toBe(same);
  });
});

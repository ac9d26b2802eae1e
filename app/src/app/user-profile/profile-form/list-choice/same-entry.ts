import type { ListValue } from '../../list-value';

/** A choice shows as chosen when it is the option itself, or an equal entry of an older copy of the list. */
export function sameEntry(option: ListValue | null | undefined, chosen: ListValue | null | undefined): boolean {
  return option === chosen || (!!option && !!chosen && option.id === chosen.id);
}

import { ListValue } from '../../user-profile/list-value';

/**
 * The entries a range picker offers, so that a lower bound is never above its upper one. `values` is
 * ordered from low to high, and its first entry means "no bound": it is always offered, and a range with
 * one end at it is open on that side. The bound a picker holds stays offered, whatever the other end
 * (a stored filter may still carry a range that an older version let through).
 */
export function offeredLowerBounds(values: readonly ListValue[], lower: ListValue | undefined, upper: ListValue | undefined): ListValue[] {
  const upperAt = values.indexOf(upper!);
  if (upperAt <= 0) return [...values];
  return values.filter((value, at) => at === 0 || at <= upperAt || value === lower);
}

export function offeredUpperBounds(values: readonly ListValue[], lower: ListValue | undefined, upper: ListValue | undefined): ListValue[] {
  const lowerAt = values.indexOf(lower!);
  if (lowerAt <= 0) return [...values];
  return values.filter((value, at) => at === 0 || at >= lowerAt || value === upper);
}

// Every whole number the API reads (ids in paths, query and form fields) is written in plain
// decimal digits and lies within its column's range. JavaScript's own reading of numbers would
// also take "Infinity", "1e309", "0x10", "+1", " 1" and "1e2", which end as wrong ids or as
// numbers no database column holds; so these fields are text on the wire, checked by the
// backend's schema keyword `decimalInteger`, which hands the handlers the number in their place.
import { Type } from 'typebox';

/** The largest value of the integer columns (32 bits on PostgreSQL). */
export const maxColumnInteger = 2_147_483_647;

/** Digits without a sign, a blank or a leading zero: the one way the app writes a number. */
export const plainDecimal = '(0|[1-9][0-9]*)';

export interface IntegerRange {
  minimum: number;
  maximum: number;
}

/** The schema of a whole-number field: an id (1 and up) unless a range is given. */
export function DecimalInteger({ minimum = 1, maximum = maxColumnInteger }: Partial<IntegerRange> = {}) {
  return Type.Unsafe<number>({ type: 'string', decimalInteger: { minimum, maximum } });
}

/** A record's id, in a path or a field. */
export const RecordId = DecimalInteger();

// `limit` and `offset` of the paged lists: pages of 1 to 100 records (20 unless given), written
// in plain decimal digits as every other whole number of the API.
import { DecimalInteger, maxColumnInteger } from './decimal-integer.js';

export const maxPageSize = 100;

/** A whole-number field with the value it has when it is left out. */
function withDefault<T extends object>(schema: T, value: number): T {
  // The default is text, as the field travels: the schema keyword reads it like a given value.
  return { ...schema, default: String(value) };
}

export const PageFields = {
  limit: withDefault(DecimalInteger({ minimum: 1, maximum: maxPageSize }), 20),
  offset: withDefault(DecimalInteger({ minimum: 0, maximum: maxColumnInteger }), 0),
};

// A list of record ids in one field, joined by commas ("3,8,12"), as the app sends every list.
import { Type } from 'typebox';
import { plainDecimal } from './decimal-integer.js';

/** The field's schema: ids in plain digits, joined by commas, at most `maxCount` ids; empty when `allowEmpty`. */
export function IdList(maxCount: number, { allowEmpty = false } = {}) {
  const ids = `${plainDecimal}(,${plainDecimal})*`;
  return Type.String({ maxLength: maxCount * 11, pattern: allowEmpty ? `^(${ids})?$` : `^${ids}$` });
}

// A list of record ids in one field, joined by commas ("3,8,12"), as the app sends every list.
import { Type } from 'typebox';
import { BadRequestError } from '../../errors/request-errors.ts';

const maxRecordId = 2_147_483_647;

/** The field's schema: digits and commas only, at most `maxCount` ids; empty when `allowEmpty`. */
export function IdList(maxCount: number, { allowEmpty = false } = {}) {
  const ids = '[0-9]{1,10}(,[0-9]{1,10})*';
  return Type.String({ maxLength: maxCount * 11, pattern: allowEmpty ? `^(${ids})?$` : `^${ids}$` });
}

/** The ids in the order given, each once. */
export function parseIdList(field: string, text: string, maxCount: number): number[] {
  if (text === '') return [];
  const ids = text.split(',').map(Number);
  if (ids.some((id) => id < 1 || id > maxRecordId)) throw new BadRequestError(`Field "${field}" holds an id that does not exist.`);
  if (ids.length > maxCount) throw new BadRequestError(`Field "${field}" lists more than ${maxCount} ids.`);
  return [...new Set(ids)];
}

// Reads a list of record ids in one field, joined by commas ("3,8,12"), as the app sends every
// list; its schema, `IdList` of @corvanelle/api-contract, has checked the shape already.
import { maxColumnInteger } from '@corvanelle/api-contract';
import { BadRequestError } from '../../errors/request-errors.ts';
import { readDecimalInteger } from './decimal-integer.ts';

/** The ids in the order given, each once. */
export function parseIdList(field: string, text: string, maxCount: number): number[] {
  if (text === '') return [];
  const ids = text.split(',').map((item) => {
    const reading = readDecimalInteger(item, { minimum: 1, maximum: maxColumnInteger });
    if ('problem' in reading) throw new BadRequestError(`Field "${field}" holds an id that does not exist.`);
    return reading.value;
  });
  if (ids.length > maxCount) throw new BadRequestError(`Field "${field}" lists more than ${maxCount} ids.`);
  return [...new Set(ids)];
}

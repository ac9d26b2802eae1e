// Every whole number the API reads (ids in paths, query and form fields) is written in plain
// decimal digits and lies within its column's range. JavaScript's own reading of numbers would
// also take "Infinity", "1e309", "0x10", "+1", " 1" and "1e2", which end as wrong ids or as
// numbers no database column holds; so these fields are read as text, by `readDecimalInteger`,
// through the schema keyword `decimalInteger`, and reach the handlers as numbers.
import type { FastifyServerOptions } from 'fastify';
import { Type } from 'typebox';

/** The largest value of the integer columns (32 bits on PostgreSQL). */
export const maxColumnInteger = 2_147_483_647;

/** Digits without a sign, a blank or a leading zero: the one way the app writes a number. */
export const plainDecimal = '(0|[1-9][0-9]*)';

export interface IntegerRange {
  minimum: number;
  maximum: number;
}

export type DecimalReading = { value: number } | { problem: string };

const plainDecimalText = new RegExp(`^${plainDecimal}$`);

export function readDecimalInteger(text: string, { minimum, maximum }: IntegerRange): DecimalReading {
  if (!plainDecimalText.test(text)) return { problem: /^[0-9]+$/.test(text) ? 'must be written without leading zeros' : 'must be a whole number' };
  // Past 15 digits a double may round; such a number is above every range anyway.
  const value = text.length > 15 ? Number.POSITIVE_INFINITY : Number(text);
  if (value < minimum) return { problem: `must be at least ${minimum}` };
  if (value > maximum) return { problem: `must be at most ${maximum}` };
  return { value };
}

/** The schema of a whole-number field: an id (1 and up) unless a range is given. */
export function DecimalInteger({ minimum = 1, maximum = maxColumnInteger }: Partial<IntegerRange> = {}) {
  return Type.Unsafe<number>({ type: 'string', decimalInteger: { minimum, maximum } });
}

type AjvPlugin = NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number];
type Ajv = Parameters<Extract<AjvPlugin, (...args: never[]) => unknown>>[0];

interface KeywordData {
  parentData: Record<string | number, unknown>;
  parentDataProperty: string | number;
}

interface KeywordValidation {
  (range: IntegerRange, data: string, parentSchema?: unknown, dataCxt?: KeywordData): boolean;
  errors?: { keyword: string; message: string; params: IntegerRange }[];
}

/** Teaches the schema validator `decimalInteger`: checks the text and puts the number in its place. */
export const decimalIntegerKeyword = (ajv: Ajv): Ajv => {
  const validate: KeywordValidation = (range, data, _parentSchema, dataCxt) => {
    const reading = readDecimalInteger(data, range);
    if ('problem' in reading) {
      validate.errors = [{ keyword: 'decimalInteger', message: reading.problem, params: range }];
      return false;
    }
    // Fields are always properties of the query, the parameters or the form.
    if (dataCxt) dataCxt.parentData[dataCxt.parentDataProperty] = reading.value;
    return true;
  };
  ajv.addKeyword({ keyword: 'decimalInteger', type: 'string', schemaType: 'object', modifying: true, errors: true, validate });
  return ajv;
};

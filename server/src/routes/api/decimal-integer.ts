// The schema keyword `decimalInteger` of the contract's whole-number fields (`DecimalInteger` in
// @corvanelle/api-contract): such a field is text on the wire, read by `readDecimalInteger`, and
// reaches the handlers as a number.
import { plainDecimal, type IntegerRange } from '@corvanelle/api-contract';
import type { FastifyServerOptions } from 'fastify';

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

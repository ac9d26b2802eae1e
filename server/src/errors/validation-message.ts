// Turns schema validation failures into one short sentence for the member, naming the field.
import type { FastifySchemaValidationError } from 'fastify/types/schema.js';

function fieldName(error: FastifySchemaValidationError): string | undefined {
  // A missing property is reported against the object that lacks it, so the path would name the
  // parent; the property's own name is in the params.
  if (error.keyword === 'required' && typeof error.params.missingProperty === 'string') return error.params.missingProperty;
  // A nested path such as `/photos/0` becomes `photos.0`; a failure of the whole value has an
  // empty path and gives no name.
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return path || undefined;
}

/**
 * Each text completes a sentence that starts with the field's name, so it begins with a verb and
 * has no full stop.
 */
function problem(error: FastifySchemaValidationError): string {
  switch (error.keyword) {
    case 'required':
      return 'is missing';
    case 'pattern':
      return 'contains characters that are not allowed';
    case 'format':
      return error.params.format === 'email' ? 'is not a valid e-mail address' : 'is not valid';
    case 'maxLength':
      return `is longer than ${String(error.params.limit)} characters`;
    case 'minLength':
      // With a limit of 1 only a text of length 0 can fail, hence "is empty".
      return Number(error.params.limit) <= 1 ? 'is empty' : `is shorter than ${String(error.params.limit)} characters`;
    case 'minimum':
      return `must be at least ${String(error.params.limit)}`;
    case 'maximum':
      return `must be at most ${String(error.params.limit)}`;
    case 'const':
      return `must be ${JSON.stringify(error.params.allowedValue)}`;
    case 'decimalInteger':
      return error.message ?? 'must be a whole number';
    case 'type':
      return error.params.type === 'integer' ? 'must be a whole number' : `must be a single ${String(error.params.type)}`;
    default:
      return 'is not valid';
  }
}

/**
 * Only the first failure is told. A `maxLength` of 40 broken at `/city` gives `Field "city" is
 * longer than 40 characters.`
 */
export function describeValidationErrors(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const first = errors[0];
  if (!first) return new Error('The request is not valid.');
  const field = fieldName(first);
  return new Error(field ? `Field "${field}" ${problem(first)}.` : `The ${dataVar === 'body' ? 'form' : dataVar} is not valid.`);
}

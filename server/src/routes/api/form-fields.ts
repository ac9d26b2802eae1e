// Field types shared by the API's form schemas. Each caps the length and refuses control
// characters (NUL included), so odd input stops at validation, before any handler runs.
import { Type } from 'typebox';
import { DecimalInteger } from './decimal-integer.ts';

const noControlCharacters = '^[^\\u0000-\\u001f\\u007f]*$';

export function SingleLineText(maxLength: number) {
  return Type.String({ minLength: 1, maxLength, pattern: noControlCharacters });
}

export const Password = Type.String({ minLength: 1, maxLength: 1024, pattern: noControlCharacters });

/** A Facebook access token: letters, digits and a few separators, never blanks. */
export const FacebookAccessToken = Type.String({ minLength: 1, maxLength: 2048, pattern: '^[A-Za-z0-9_.|-]+$' });

/** A record's id, in a path or a field. */
export const RecordId = DecimalInteger();

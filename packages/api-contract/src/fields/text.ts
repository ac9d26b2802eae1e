// Text fields of the API's forms. Each caps the length and refuses control and direction
// characters (NUL included), so odd input stops at validation, before any handler runs.
import { Type } from 'typebox';
import { refusedInLine, refusedInLines } from './refused-characters.js';

/** A pattern for one line of text. */
export const singleLine = `^[^${refusedInLine}]*$`;
/** A pattern for text of several lines: line breaks (LF, CR) kept. */
export const multiLine = `^[^${refusedInLines}]*$`;

export function SingleLineText(maxLength: number, { allowEmpty = false } = {}) {
  return Type.String({ minLength: allowEmpty ? 0 : 1, maxLength, pattern: singleLine });
}

export function MultiLineText(maxLength: number) {
  return Type.String({ maxLength, pattern: multiLine });
}

/** Never shown to anyone, so only the C0 controls and DEL are refused. */
export const Password = Type.String({ minLength: 1, maxLength: 1024, pattern: '^[^\\u0000-\\u001f\\u007f]*$' });

/** A Facebook access token: letters, digits and a few separators, never blanks. */
export const FacebookAccessToken = Type.String({ minLength: 1, maxLength: 2048, pattern: '^[A-Za-z0-9_.|-]+$' });

// Field types shared by the API's form schemas. Each caps the length and refuses control
// characters (NUL included), so odd input stops at validation, before any handler runs.
import { Type } from 'typebox';
import { DecimalInteger } from './decimal-integer.ts';

// Characters no text a member types needs, and that change how other members see it: the C0 and
// C1 controls (U+0085, the next-line control, among them), DEL, the line and paragraph
// separators, and the direction controls (U+202E shows a name reversed).
const directionControls = '\\u061c\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069';
const otherRefused = `\\u007f-\\u009f\\u2028\\u2029${directionControls}`;

/** A pattern for one line of text: none of the characters above. */
export const singleLine = `^[^\\u0000-\\u001f${otherRefused}]*$`;
/** A pattern for text of several lines: line breaks (LF, CR) kept, the rest refused as above. */
export const multiLine = `^[^\\u0000-\\u0009\\u000b\\u000c\\u000e-\\u001f${otherRefused}]*$`;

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

/** A record's id, in a path or a field. */
export const RecordId = DecimalInteger();

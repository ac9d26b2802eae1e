// Characters no text a member types needs, and that change how other members see it: the C0 and
// C1 controls (U+0085, the next-line control, among them), DEL, the line and paragraph
// separators, and the direction controls (U+202E shows a name reversed). Written as the inside
// of a regular expression's character class, for patterns (with the `u` flag) and for stripping.
const directionControls = '\\u061c\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069';
const beyondC0 = `\\u007f-\\u009f\\u2028\\u2029${directionControls}`;

/** Refused in one line of text. */
export const refusedInLine = `\\u0000-\\u001f${beyondC0}`;

/** Refused in text of several lines: the same, but for the line breaks LF and CR. */
export const refusedInLines = `\\u0000-\\u0009\\u000b\\u000c\\u000e-\\u001f${beyondC0}`;

/** Refused in a message: the same as in text of several lines, but tabs too are kept. */
export const refusedInMessage = `\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f${beyondC0}`;

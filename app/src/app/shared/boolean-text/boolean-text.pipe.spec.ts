/*
 * Checks the three outcomes of the pipe, with undefined and null both giving empty text.
 */
import { BooleanTextPipe } from './boolean-text.pipe';

describe('BooleanTextPipe', () => {
  it.each([
    [true, 'Yes'],
    [false, 'No'],
    [undefined, ''],
    [null, ''],
  ])('shows %s as "%s"', (value, text) => {
    expect(new BooleanTextPipe().transform(value)).toBe(text);
  });
});

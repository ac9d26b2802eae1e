import { Type } from 'typebox';

/** An e-mail address as members type it: checked for form and length (RFC 5321 caps it at 254). */
export const EmailAddress = Type.String({ format: 'email', minLength: 3, maxLength: 254 });

/** Addresses are stored and compared lower-cased, so "Ann@x.test" and "ann@x.test" are one account. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

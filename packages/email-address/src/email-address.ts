// The one rule for an e-mail address, applied by the app's forms and by the backend alike: it takes
// every address that can receive mail (short names, digits and hyphens in the domain, sub-domains,
// letters beyond ASCII) and refuses what plainly cannot (no at sign, no dot in the domain, spaces,
// invisible characters).
import isEmailExport, { type IsEmailOptions } from 'validator/lib/isEmail.js';

// The CommonJS module exports the function, which also carries itself as `default`: compilers that
// read its types as an ES module see the one, those that read them as CommonJS see the other.
const isEmail = ((isEmailExport as { default?: unknown }).default ?? isEmailExport) as (value: string, options: IsEmailOptions) => boolean;

/** RFC 5321 caps a forward path at 256 characters, two of them the angle brackets. */
export const emailAddressMaxLength = 254;

export function isEmailAddress(value: string): boolean {
  // A quoted name may hold spaces by the RFC, but no member means one: a space is a typing slip.
  // Invisible characters (controls, direction marks, zero-width ones) make an address that looks
  // like another one, and no mail system needs them.
  if (value.length > emailAddressMaxLength || /[\s\p{C}]/u.test(value)) return false;
  return isEmail(value, { allow_utf8_local_part: true, require_tld: true, allow_ip_domain: false, allow_display_name: false });
}

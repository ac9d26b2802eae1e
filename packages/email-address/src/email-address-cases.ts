// Addresses with what the rule answers for each, for the tests of every side that applies it.
// The first group are real addresses that a stricter pattern (three characters before the at
// sign, letters only in the domain, at most two dots after it) used to refuse.

export interface EmailAddressCase {
  value: string;
  accepted: boolean;
  /**
   * Names the feature that decides the case, so a failing test can say what broke.
   */
  why: string;
}

export const emailAddressCases: readonly EmailAddressCase[] = [
  { value: 'jo@example.com', accepted: true, why: 'two characters before the at sign' },
  { value: 'j@example.com', accepted: true, why: 'one character before the at sign' },
  { value: 'ann@ex.com', accepted: true, why: 'a domain name of two letters' },
  { value: 'ann@my-firm.com', accepted: true, why: 'a hyphen in the domain' },
  { value: 'ann@firm1.com', accepted: true, why: 'a digit in the domain' },
  { value: 'ann@mail.example.co.uk', accepted: true, why: 'a sub-domain: three dots after the at sign' },
  { value: 'ann.lee_99%x+dates@example.com', accepted: true, why: 'dots, digits and _ % + in the name' },
  { value: "o'brien@example.ie", accepted: true, why: 'an apostrophe in the name' },
  { value: 'ann@example.com', accepted: true, why: 'a plain address' },
  { value: 'ANN@EXAMPLE.CO.UK', accepted: true, why: 'upper case' },
  { value: 'józef@bücher.de', accepted: true, why: 'letters beyond ASCII' },
  { value: '', accepted: false, why: 'empty' },
  { value: 'ann.example.com', accepted: false, why: 'no at sign' },
  { value: 'ann@@example.com', accepted: false, why: 'two at signs' },
  { value: 'ann@example', accepted: false, why: 'no dot in the domain' },
  { value: 'ann@.example.com', accepted: false, why: 'an empty part of the domain' },
  { value: 'ann@example..com', accepted: false, why: 'two dots in a row in the domain' },
  { value: '@example.com', accepted: false, why: 'nothing before the at sign' },
  { value: 'ann lee@example.com', accepted: false, why: 'a space in the name' },
  { value: ' ann@example.com', accepted: false, why: 'a leading space' },
  { value: 'ann@example.com ', accepted: false, why: 'a trailing space' },
  { value: 'ann@exa mple.com', accepted: false, why: 'a space in the domain' },
  { value: '"ann lee"@example.com', accepted: false, why: 'a quoted name with a space' },
  { value: 'ann\u202e@example.com', accepted: false, why: 'a right-to-left override' },
  { value: 'an\u200bn@example.com', accepted: false, why: 'a zero-width space' },
  { value: 'ann\u0000@example.com', accepted: false, why: 'a NUL character' },
  { value: `${'a'.repeat(64)}@${'b'.repeat(185)}.com`, accepted: false, why: 'longer than 254 characters' },
];

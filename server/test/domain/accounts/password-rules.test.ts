/*
 * Checks which passwords are turned away and with what explanation, and that ordinary ones pass:
 * `passwordRefusal` resolves to the reason as text, or to undefined when it has no objection.
 */
import { describe, expect, it } from 'vitest';
import { passwordRefusal } from '../../../src/domain/accounts/password-rules.ts';

/**
 * One name is null, so each case also runs with a gap in the list.
 */
const owner = { email: 'ann.smith@mail.test', names: ['Ann', 'Smith', null] };

describe('passwordRefusal', () => {
  it.each([
    ['a common password', 'password123', /commonly used password/],
    ['a keyboard walk', 'qwertyuiop', /too easy to guess/],
    ['the e-mail address itself', 'ann.smith@mail.test', /built from your e-mail address or name/],
    ['the address with a year', 'AnnSmith1990', /built from your e-mail address or name/],
    ['the names reversed with a mark', 'Smith.Ann.2024!', /built from your e-mail address or name/],
    ['too short', 'k8#Lm2', /between 10 and 1024/],
    ['a control character', 'tall\u0007quiet river 55', /control characters/],
  ])('refuses %s, saying why', async (_case, password, why) => {
    expect(await passwordRefusal(password, owner)).toMatch(why);
  });

  // A long phrase passes without digits or marks.
  it.each(['violet tram harbour 81', 'B-member-secret-1', 'correct horse battery'])('accepts %s', async (password) => {
    expect(await passwordRefusal(password, owner)).toBeUndefined();
  });
});

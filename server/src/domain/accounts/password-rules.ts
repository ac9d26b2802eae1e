// What a new password must be, wherever one is set (joining, a reset, the staff pages and the
// staff tool): long enough, no control characters, and hard to guess. Hard to guess is zxcvbn's
// judgement (its common-password and word dictionaries, keyboard walks, dates, repeats), with the
// owner's own e-mail address and name among the words it knows, so that "ann.smith1990" is no
// password for ann.smith@…. The dictionaries are a few megabytes: they load at the first check,
// since most processes set no password.
import type { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { passwordLength } from './passwords.ts';

/** The person the password is for: what a guesser who knows them would try first. */
export interface PasswordOwner {
  email: string;
  names?: readonly (string | null | undefined)[];
}

/** zxcvbn's score from 0 to 4; 3 is "safely unguessable" (about 10^8 guesses and more). */
const weakestAccepted = 3;

let estimator: Promise<ZxcvbnFactory> | undefined;

function loadEstimator(): Promise<ZxcvbnFactory> {
  estimator ??= Promise.all([import('@zxcvbn-ts/core'), import('@zxcvbn-ts/language-common'), import('@zxcvbn-ts/language-en')]).then(
    ([{ ZxcvbnFactory }, common, english]) =>
      new ZxcvbnFactory({ dictionary: { ...common.dictionary, ...english.dictionary }, graphs: common.adjacencyGraphs, translations: english.translations }),
  );
  return estimator;
}

/** The words of the owner's address and names, as someone guessing would split them. */
function ownWords(owner: PasswordOwner): string[] {
  const email = owner.email.trim().toLowerCase();
  const local = email.split('@', 1)[0] ?? '';
  const texts = [email, local, ...(owner.names ?? []).filter((name): name is string => typeof name === 'string')];
  const words = texts.flatMap((text) => [text.toLowerCase(), ...text.toLowerCase().split(/[^\p{L}\p{N}]+/u)]);
  return [...new Set(words.filter((word) => word.length >= 3))];
}

function simplified(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');
}

/**
 * Why the password may not be used, in words for its owner; undefined when it may. Checked before
 * anything is stored, and before any account is looked up, so that the answer is the same whether
 * the address has an account or not.
 */
export async function passwordRefusal(password: string, owner: PasswordOwner): Promise<string | undefined> {
  if (password.length < passwordLength.min || password.length > passwordLength.max) {
    return `The password must have between ${passwordLength.min} and ${passwordLength.max} characters.`;
  }
  if (/\p{Cc}/u.test(password)) return 'The password must not contain control characters.';
  const words = ownWords(owner);
  const bare = simplified(password);
  // The address or a name with a little around it: zxcvbn scores "ann.smith@mail.test" high for its length.
  if (words.some((word) => simplified(word).length >= 4 && bare.includes(simplified(word)) && bare.length - simplified(word).length < 8)) {
    return 'This password is too easy to guess: it is built from your e-mail address or name. Please choose another.';
  }
  const result = (await loadEstimator()).check(password, words);
  if (result.score >= weakestAccepted) return undefined;
  const personal = result.sequence.some((match) => match.pattern === 'dictionary' && match.dictionaryName === 'userInputs');
  if (personal) return 'This password is too easy to guess: it is built from your e-mail address or name. Please choose another.';
  const why = result.feedback.warning ?? 'It follows a pattern that is easy to guess.';
  const hint = result.feedback.suggestions[0] ?? 'A few unusual words together make a strong password.';
  return `This password is too easy to guess. ${why} ${hint}`;
}

// Text fields refuse the characters that would change how other members see the text: controls,
// line and paragraph separators, and direction controls (U+202E shows a name reversed). Text of
// several lines ("about me") keeps its line breaks. Letters of every script and emoji pass.
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi } from '../../api-requests.ts';
import { addMember, type TestMember } from '../../members.ts';
import { profileForm } from '../../profile-forms.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';
import { figuresLine } from '../../figures.ts';

let t: TestApp;
let member: TestMember;
let session: SignedIn;

beforeAll(async () => {
  t = await buildTestApp();
  member = await addMember(t.db);
  session = await signIn(t.app, member.email, member.password);
  // Gives the member a full profile first, so that the before and after comparisons have real
  // values that a refused request could have changed.
  await callApi(t.app, 'PUT', `profiles/${member.id}/`, profileForm(), { cookie: session.cookie });
});
afterAll(() => t.close());

type Send = (text: string) => Promise<LightMyRequestResponse>;

/**
 * Returns a sender without calling the API yet, so it can be used in tables built before member
 * and session exist. The other fields come from a valid form, leaving only the tested one to be
 * refused.
 */
const putProfile = (field: string): Send => (text) =>
  callApi(t.app, 'PUT', `profiles/${member.id}/`, profileForm({ [field]: text }), { cookie: session.cookie });

/**
 * Each field is paired with the request that carries it, so one test body can cover the profile,
 * the login and the account address.
 */
const singleLineFields: [string, Send][] = [
  ...['corvanelle_name', 'occupation', 'school_attended', 'credentialed_school', 'birth_date', 'gender'].map((field): [string, Send] => [field, putProfile(field)]),
  ['username', (text) => callApi(t.app, 'POST', 'login', { username: text, password: 'whatever', HD: 1 })],
  ['HD', (text) => callApi(t.app, 'POST', 'login', { username: member.email, password: member.password, HD: text })],
  ['email', (text) => callApi(t.app, 'PUT', `users/${member.id}/`, { email: text }, { cookie: session.cookie })],
];

// Each inside a text that is otherwise fine for every field above.
const refusedEverywhere: [string, string][] = [
  ['U+202E right-to-left override', '\u202e'],
  ['U+202A left-to-right embedding', '\u202a'],
  ['U+2066 left-to-right isolate', '\u2066'],
  ['U+2069 pop directional isolate', '\u2069'],
  ['U+200F right-to-left mark', '\u200f'],
  ['U+061C Arabic letter mark', '\u061c'],
  ['U+0085 next line', '\u0085'],
  ['U+009B a C1 control', '\u009b'],
  ['U+2028 line separator', '\u2028'],
  ['U+2029 paragraph separator', '\u2029'],
  ['U+0000 NUL', '\u0000'],
  ['U+0009 tab', '\t'],
  ['U+001B escape', '\u001b'],
  ['U+007F DEL', '\u007f'],
];
/**
 * Kept apart from the list above because the "about me" text accepts them and the single-line
 * fields do not.
 */
const lineBreaks: [string, string][] = [
  ['LF', '\n'],
  ['CR', '\r'],
];

const tally = figuresLine('text fields', ['bad inputs', 'answered 5xx'] as const);

/**
 * Called before the expectations, so an answer is counted even when the test then fails on it.
 */
function countBadInput(response: LightMyRequestResponse): void {
  tally['bad inputs']++;
  if (response.statusCode >= 500) tally['answered 5xx']++;
}

async function storedProfile() {
  return (await callApi(t.app, 'GET', `profiles/${member.id}/`, {}, { cookie: session.cookie })).json();
}

describe('single-line text fields', () => {
  // 9 fields times 16 characters, the 14 refused everywhere and the 2 line breaks, make 144 cases.
  // A field or character added to its list is combined with all the others automatically.
  const cases = singleLineFields.flatMap(([field, send]) =>
    [...refusedEverywhere, ...lineBreaks].map(([label, character]) => ({ field, label, character, send })),
  );
  it.each(cases)('$field refuses $label with a 400 naming it', async ({ field, character, send }) => {
    // Read again after the request: a refusal must leave the whole profile as it was, not just the
    // field in question.
    const before = await storedProfile();
    // "a@b.test" reads as an e-mail address, a date, a gender or a name alike, but for the character.
    const text = field === 'birth_date' ? `1990-05-12${character}` : field === 'gender' ? `F${character}` : `ann${character}@corvanelle.test`;
    const response = await send(text);
    countBadInput(response);
    expect(response.statusCode, response.body).toBe(400);
    // The pattern starts at the beginning of the message and includes the closing quote, so a
    // message about another field, or one with a longer name, does not pass.
    expect(response.json<{ message: string }>().message).toMatch(new RegExp(`^Field "${field}" `));
    expect(await storedProfile()).toEqual(before);
  });

  it.each(['corvanelle_name', 'occupation', 'school_attended', 'credentialed_school'])('%s keeps letters of any script and emoji', async (field) => {
    const text = 'Zoë Łucja שלום سلام 😀';
    // The Hebrew and Arabic words are written right to left by their letters alone, with no
    // direction control, so they must pass. The emoji takes two UTF-16 units and has to come back
    // whole.
    const response = await putProfile(field)(text);
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()[field]).toBe(text);
  });
});

describe('the "about me" text', () => {
  it('keeps its line breaks', async () => {
    // Holds both LF and CR LF, and the text must come back identical, so line endings are not
    // converted to one kind.
    const text = 'First line\nsecond line\r\nthird, in العربية.';
    const response = await putProfile('about_self')(text);
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json().about_self).toBe(text);
  });

  it.each(refusedEverywhere)('refuses %s with a 400 naming it', async (_label, character) => {
    // The text also contains a line break, which this field permits, so the refusal is due to the
    // inserted character alone.
    const response = await putProfile('about_self')(`Hello${character}\nworld`);
    countBadInput(response);
    expect(response.statusCode, response.body).toBe(400);
    expect(response.json()).toEqual({ message: 'Field "about_self" contains characters that are not allowed.' });
  });
});

// Every whole number the API reads, in a path, a query, a form or an upload, generated at random:
// one written any other way than plain decimal digits, or outside its range, is a 400 naming its
// field; one written plainly within its range is read; nothing is ever a 5xx.
import { maxColumnInteger } from '@corvanelle/api-contract';
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPhoto } from '../../../src/domain/photos/photos-repository.ts';
import { callApi, type Fields, type Method } from '../../api-requests.ts';
import { testJpeg, uploadPhoto } from '../../photo-uploads.ts';
import { profileForm } from '../../profile-forms.ts';
import { addProfiledMember } from '../../profiled-members.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';
import { figuresLine } from '../../figures.ts';

/**
 * One number to test. The range decides which texts are generated as bad or good, and send puts
 * one text into an otherwise acceptable request.
 */
interface NumericField {
  /** How the field travels, for the test's name. */
  where: string;
  /**
   * The name that a 400 must quote. The name "id" also marks the number as part of the path; see
   * isPath.
   */
  field: string;
  /**
   * Both ends are themselves valid values.
   */
  minimum: number;
  maximum: number;
  /** Sends the request with the field's text as given. */
  send: (value: string) => Promise<LightMyRequestResponse>;
  /** A blank value means "not given" (profile forms). */
  blankIsValid?: boolean;
  /** The field is one id of a comma-joined list. */
  inList?: boolean;
}

let t: TestApp;
let me: SignedIn;
let photoId: number;
let otherId: number;
let image: Buffer;

beforeAll(async () => {
  t = await buildTestApp();
  const member = await addProfiledMember(t.db, { name: 'Noor', gender: 'F', cityId: 2 });
  otherId = (await addProfiledMember(t.db, { name: 'Omar', gender: 'M', cityId: 2 })).id;
  me = await signIn(t.app, member.email, member.password);
  // Stored straight in the database, as the requests need only a photo id that belongs to the
  // signed-in member.
  photoId = (await addPhoto(t.db, { userId: me.userId, fileKey: 'c'.repeat(32), isAvatar: false })).id;
  // Made once, because the upload case sends it for each generated text.
  image = await testJpeg(8, 8);
});
afterAll(() => t.close());

/**
 * Reads the app and the cookie when it is called, not when the specs are built, which is before
 * beforeAll has run.
 */
const call = (method: Method, resource: string, fields: Fields = {}) => callApi(t.app, method, resource, fields, { cookie: me.cookie });
const id = { minimum: 1, maximum: maxColumnInteger };

/**
 * The value is encoded, so that a slash, space or question mark in a random text stays within its
 * one path segment.
 */
function pathId(method: Method, resource: string, fields: () => Fields = () => ({})): NumericField {
  return { where: `${method} ${resource}/ID/`, field: 'id', ...id, send: (value) => call(method, `${resource}/${encodeURIComponent(value)}/`, fields()) };
}

/**
 * The tested field is spread last, so it wins if the other fields hold it too. It goes out as the
 * generated text, never as a number.
 */
function queryOrForm(method: Method, resource: string, field: string, range: { minimum: number; maximum: number }, others: () => Fields = () => ({})): NumericField {
  return { where: `${method} ${resource}`, field, ...range, send: (value) => call(method, resource, { ...others(), [field]: value }) };
}

/**
 * Puts a valid id in front of the value: "5,007" has to be refused for its second element although
 * the first is fine.
 */
function listed(method: Method, resource: string, field: string, others: () => Fields = () => ({})): NumericField {
  return { ...queryOrForm(method, resource, field, id, others), inList: true, send: (value) => call(method, resource, { ...others(), [field]: `${me.userId},${value}` }) };
}

const feedList = (field: string) => listed('GET', 'dashboard_get_profiles', field);
/**
 * The path shown in the title says ID, because the member's real id is not known when the specs
 * are built; send fills it in. The rest of the form is valid, so a 400 can only be about this
 * field.
 */
const profileField = (field: string): NumericField => ({
  ...queryOrForm('PUT', `profiles/ID/`, field, { minimum: 0, maximum: 9_999_999_999 }),
  blankIsValid: true,
  send: (value) => call('PUT', `profiles/${me.userId}/`, profileForm({ [field]: value })),
});

/**
 * Built while the file loads, before any member or photo exists. This is why ids appear here only
 * inside functions; a bare photoId would be undefined.
 */
const fields: NumericField[] = [
  pathId('GET', 'users'),
  pathId('PUT', 'users', () => ({ email: 'noor@corvanelle.test' })),
  pathId('GET', 'profiles'),
  pathId('PUT', 'profiles', () => profileForm()),
  pathId('DELETE', 'photos'),
  pathId('PUT', 'photos_list', () => ({ items: String(photoId) })),
  pathId('DELETE', 'likes'),
  pathId('DELETE', 'public_likes'),
  queryOrForm('GET', 'photos', 'userId', id),
  queryOrForm('POST', 'likes', 'targetUserId', id),
  queryOrForm('POST', 'public_likes', 'targetUserId', id),
  queryOrForm('POST', 'accounts_awaiting_approval', 'user_id', id),
  ...['likes', 'public_likes', 'profile_badges'].flatMap((resource) => [
    queryOrForm('GET', resource, 'user_id', id, () => ({ target_user_ids: '' })),
    listed('GET', resource, 'target_user_ids', () => ({ user_id: me.userId })),
  ]),
  listed('GET', 'profiles', 'ids'),
  { ...listed('PUT', 'photos_list/ID/', 'items'), send: (value) => call('PUT', `photos_list/${me.userId}/`, { items: `${photoId},${value}` }) },
  queryOrForm('GET', 'dashboard_get_profiles', 'count', { minimum: 1, maximum: 100 }),
  queryOrForm('GET', 'dashboard_get_profiles', 'start', { minimum: 1, maximum: 1_000_000 }),
  queryOrForm('GET', 'dashboard_get_profiles', 'iLike', { minimum: 0, maximum: 1 }),
  ...['ageFrom', 'ageTo', 'heightFrom', 'heightTo'].map((field) => queryOrForm('GET', 'dashboard_get_profiles', field, { minimum: 0, maximum: maxColumnInteger })),
  feedList('races'),
  feedList('faiths'),
  ...['city_id', 'smokes', 'height_feet', 'height_inches', 'faith_obs', 'ethnicity_id', 'faith_id', 'more_excited_by_option_id', 'have_kids_option_id'].map(profileField),
  // The paged lists' limit and offset.
  ...(
    [
      ['conversations', () => ({ userId: me.userId })],
      ['messages', () => ({ userId: me.userId, respondentId: otherId })],
      ['referrers', () => ({ city_id: 2 })],
      ['blocks', () => ({})],
    ] as const
  ).flatMap(([resource, others]) => [
    queryOrForm('GET', resource, 'limit', { minimum: 1, maximum: 100 }, others),
    queryOrForm('GET', resource, 'offset', { minimum: 0, maximum: maxColumnInteger }, others),
  ]),
  {
    where: 'POST photos (multipart)',
    field: 'user_id',
    ...id,
    // The number travels as a text part beside the image, and not through callApi as the others
    // do.
    send: (value) => uploadPhoto(t.app, { cookie: me.cookie, image, fields: { user_id: value } }),
  },
];

/**
 * Raised before the expectations run, so that a failing answer is counted as well. Runs made while
 * fast-check shrinks a failure count too.
 */
const tally = figuresLine('whole numbers on the wire', ['bad inputs', 'answered 5xx'] as const);

/**
 * Zero, or ASCII digits without a leading zero: "0" and "42" pass, "007", "-0" and the full-width
 * "１" do not.
 */
const plainDecimal = /^(0|[1-9][0-9]*)$/;

/** Texts that are not a plain decimal within [minimum, maximum]. */
function badNumbers({ minimum, maximum, blankIsValid, inList }: NumericField): fc.Arbitrary<string> {
  // A valid value, so that only the way it is written below is wrong: 42 becomes "042", "+42", "
  // 42", "0x2a", "42e0" or "42.0".
  const n = fc.integer({ min: Math.max(minimum, 1), max: Math.min(maximum, maxColumnInteger) });
  return fc
    .oneof(
      fc.constantFrom('Infinity', '-Infinity', 'NaN', '1e309', '9'.repeat(400), '0x10', '+1', ' 1', '1 ', '1e2', '1.0', '1.5', '-1', '-0', '007', '１', '1_000', 'true', ''),
      n.map((value) => `0${value}`),
      n.map((value) => `+${value}`),
      n.map((value) => ` ${value}`),
      n.map((value) => `0x${value.toString(16)}`),
      n.map((value) => `${value}e0`),
      n.map((value) => `${value}.0`),
      fc.double().map(String),
      fc.bigInt({ min: BigInt(maximum) + 1n, max: 10n ** 400n }).map(String),
      fc.integer({ min: -maxColumnInteger, max: minimum - 1 }).map(String),
      fc.string({ maxLength: 12 }),
      fc.string({ unit: 'binary', maxLength: 6 }),
    )
    .filter((text) => {
      // For such a field the empty text means "not given", so it is no bad input.
      if (blankIsValid && text === '') return false;
      // In a list, an element may not hold the list's comma itself.
      if (inList && text.includes(',')) return false;
      // The random sources can hit a good number by chance, such as a double printed as "1", and
      // those are dropped. Digits too long for a number become Infinity, which is above the
      // maximum, so they stay in as bad.
      return !plainDecimal.test(text) || Number(text) < minimum || Number(text) > maximum;
    });
}

/**
 * Names both ends again as constants, so that they are tried often and not left to chance.
 */
function goodNumbers({ minimum, maximum }: NumericField): fc.Arbitrary<string> {
  return fc.oneof(fc.integer({ min: minimum, max: Math.min(maximum, maxColumnInteger) }), fc.constantFrom(minimum, Math.min(maximum, maxColumnInteger))).map(String);
}

const isPath = (spec: NumericField) => spec.field === 'id';

describe('whole numbers on the wire', () => {
  it.each(fields.map((spec) => ({ title: `${spec.where}: ${spec.field}`, spec })))('$title', async ({ spec }) => {
    await fc.assert(
      fc.asyncProperty(badNumbers(spec), async (text) => {
        const response = await spec.send(text);
        tally['bad inputs']++;
        if (response.statusCode >= 500) tally['answered 5xx']++;
        // Comes before the exception for paths, so that a path text that misses the route is still
        // not allowed to cause a 5xx.
        expect(response.statusCode, response.body).toBeLessThan(500);
        // A path that no longer names one record (empty, a dot segment that the address drops, too
        // long) is not this route's at all.
        if (isPath(spec) && (['', '.', '..'].includes(text) || [404, 414].includes(response.statusCode))) return;
        // Outside paths nothing is excused: an empty text is a 400 as well, except for the profile
        // fields, where it was never generated.
        expect(response.statusCode, response.body).toBe(400);
        expect(response.json<{ message: string }>().message).toContain(`"${spec.field}"`);
      }),
      { numRuns: 100 },
    );
    await fc.assert(
      fc.asyncProperty(goodNumbers(spec), async (text) => {
        const response = await spec.send(text);
        expect(response.statusCode, response.body).toBeLessThan(500);
        // A good number may still be refused for another reason, so the status itself is left
        // open. Only a 400 whose words blame the number's form, range or existence fails.
        if (response.statusCode === 400) {
          expect(response.json<{ message: string }>().message).not.toMatch(/whole number|must be at (least|most)|characters that are not allowed|does not exist/);
        }
      }),
      { numRuns: 20 },
    );
  });
});

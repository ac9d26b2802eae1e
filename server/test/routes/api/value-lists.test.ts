/*
 * Asks the value-list routes for their lists through one app and one signed-in member, both made
 * before the tests and shared by them. The helper list sends the session cookie and checks the
 * status and the wrapping object, so most tests look at entries alone. The last test goes round it
 * to call without a cookie.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi } from '../../api-requests.ts';
import { addMember } from '../../members.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
let session: SignedIn;

beforeAll(async () => {
  t = await buildTestApp();
  const member = await addMember(t.db);
  session = await signIn(t.app, member.email, member.password);
});
afterAll(() => t.close());

type Entry = { id: number; name: string };
const list = async (name: string): Promise<Entry[]> => {
  const response = await callApi(t.app, 'GET', name, {}, { cookie: session.cookie });
  expect(response.statusCode, name).toBe(200);
  expect(Object.keys(response.json())).toEqual([name]);
  return response.json()[name];
};

describe('value lists', () => {
  it.each(['cities', 'ethnicities', 'faiths', 'excited_by_options', 'have_kids_options'])(
    '%s answers numeric ids with names, each id once',
    async (name) => {
      const entries = await list(name);
      expect(entries.length).toBeGreaterThan(3);
      for (const entry of entries) expect(entry).toEqual({ id: expect.any(Number), name: expect.stringMatching(/\S/) });
      expect(new Set(entries.map((entry) => entry.id)).size).toBe(entries.length);
    },
  );

  it('ages: first "no limit", then every age in years from 18, ascending', async () => {
    const [first, ...ages] = await list('ages');
    expect(first).toEqual({ id: 0, name: 'No limit' });
    expect(ages[0]).toEqual({ id: 18, name: '18' });
    // Compares with 18, 19, 20 and so on by position, so a gap, a repeat or a wrong order fails.
    expect(ages.map((age) => age.id)).toEqual(ages.map((_, i) => 18 + i));
  });

  it('heights: first "any", then inches with feet-and-inches names', async () => {
    const heights = await list('heights');
    expect(heights[0]).toEqual({ id: 0, name: 'Any' });
    expect(heights).toContainEqual({ id: 69, name: `5' 9"` });
    expect(heights).toContainEqual({ id: 72, name: `6' 0"` });
    // slice(1) leaves out "Any", whose id 0 is no height. Each later id must be one inch above the
    // one before: after 69 (5 × 12 + 9) comes 70.
    expect(heights.slice(1).every((height, i, all) => i === 0 || height.id === all[i - 1]!.id + 1)).toBe(true);
  });

  it('needs a session', async () => {
    expect((await callApi(t.app, 'GET', 'cities')).statusCode).toBe(401);
  });
});

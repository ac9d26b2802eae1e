/*
 * Checks reading an account and changing its e-mail address over HTTP, with the database consulted
 * to see what was really saved. One app, one signed-in member and one neighbour are set up once
 * and shared, and the member's address changes as the tests proceed. Tests therefore read the
 * current address from the database where they depend on it. The hourly limit on changes is
 * counted for each account, so the tests that exhaust it use members of their own and leave the
 * shared one its allowance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStatus } from '../../../src/domain/accounts/account-status.ts';
import { emailChangeLimit } from '../../../src/domain/accounts/email-change-limit.ts';
import { findUserById } from '../../../src/domain/accounts/users-repository.ts';
import { callApi } from '../../api-requests.ts';
import { addMember, type TestMember } from '../../members.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
let member: TestMember;
let session: SignedIn;
let neighbour: TestMember;

beforeAll(async () => {
  t = await buildTestApp();
  member = await addMember(t.db, { email: 'ann@corvanelle.test' });
  neighbour = await addMember(t.db, { email: 'bob@corvanelle.test' });
  session = await signIn(t.app, member.email, member.password);
  // Written straight to the table, to give the account values that can be recognised in the answer
  // below.
  await t.db.updateTable('users').set({ active: 1, flare_count: 3, school_verification_status_id: 1 }).where('id', '=', member.id).execute();
  // Beta mode follows the profile's city: Austin (8) has not launched.
  const now = new Date().toISOString();
  await t.db.insertInto('profiles').values({ user_id: member.id, city_id: 8, smokes: 0, faith_obs: 0, created_at: now, updated_at: now }).execute();
});
afterAll(() => t.close());

/**
 * Sends the shared member's session whatever the id is, so passing another id is an attempt on
 * someone else's account.
 */
const putEmail = (email: string, id = member.id) => callApi(t.app, 'PUT', `users/${id}/`, { email }, { cookie: session.cookie });

describe('GET users/ID/', () => {
  it('answers the own account with exactly the wire fields of the app', async () => {
    const response = await callApi(t.app, 'GET', `users/${member.id}/`, {}, { cookie: session.cookie });
    expect(response.statusCode).toBe(200);
    // toEqual also fails on a field too many, so a column that slips into the answer is noticed.
    // beta_mode is 1 because of the profile's city, 8.
    expect(response.json()).toEqual({
      id: member.id,
      active: 1,
      beta_mode: 1,
      user_status_id: AccountStatus.approved,
      email: 'ann@corvanelle.test',
      unread_messages_count: 0,
      flare_count: 3,
      user_school_verification_status_id: 1,
    });
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('refuses an id that is not a whole number', async () => {
    // Letters, a fraction, a negative number, zero, and a number beyond the 32-bit range.
    for (const id of ['abc', '1.5', '-1', '0', '99999999999']) {
      const response = await callApi(t.app, 'GET', `users/${id}/`, {}, { cookie: session.cookie });
      // The second argument names the id in the failure message, since the loop runs through
      // several.
      expect(response.statusCode, id).toBe(400);
      expect(response.json().message).toMatch(/^Field "id" /);
    }
  });
});

describe('PUT users/ID/', () => {
  it('saves a new e-mail, lower-cased, and answers the saved account', async () => {
    const response = await putEmail('Ann.New@Corvanelle.test');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ id: member.id, email: 'ann.new@corvanelle.test', user_status_id: AccountStatus.approved });
    expect((await findUserById(t.db, member.id))?.email).toBe('ann.new@corvanelle.test');
    // The new address is the one to sign in with.
    await expect(signIn(t.app, 'ann.new@corvanelle.test', member.password)).resolves.toMatchObject({ userId: member.id });
  });

  it('keeps the own address when it is sent unchanged', async () => {
    // Read from the database because the test before this one has changed it. The member's own row
    // must not count as an address already in use.
    const current = (await findUserById(t.db, member.id))!.email!;
    expect((await putEmail(current)).statusCode).toBe(200);
  });

  it('refuses an address another account uses, in any case', async () => {
    const response = await putEmail('BOB@corvanelle.test');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'This e-mail address is already used by another account.' });
  });

  // Each row breaks one rule and expects its own message. The long address has 64 + 1 + 190 + 5 =
  // 260 characters, over the limit of 254, though it is otherwise formed like an address.
  it.each([
    ['not an address', 'ann-at-corvanelle', 'Field "email" is not a valid e-mail address.'],
    ['too long', `${'a'.repeat(64)}@${'b'.repeat(190)}.test`, 'Field "email" is longer than 254 characters.'],
    ['empty', '', 'Field "email" is shorter than 3 characters.'],
    ['with a NUL byte', 'ann\u0000@corvanelle.test', 'Field "email" is not a valid e-mail address.'],
  ])('refuses an e-mail that is %s and changes nothing', async (_label, email, message) => {
    const before = (await findUserById(t.db, member.id))!.email;
    const response = await putEmail(email);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    expect((await findUserById(t.db, member.id))!.email).toBe(before);
  });

  it('refuses a form without the email field', async () => {
    const response = await callApi(t.app, 'PUT', `users/${member.id}/`, { mail: 'x@y.test' }, { cookie: session.cookie });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'Field "email" is missing.' });
  });

  it(`allows ${emailChangeLimit.perHour} changes an hour to an account, taken addresses included, then 429 with Retry-After`, async () => {
    const prober = await addMember(t.db);
    const { cookie } = await signIn(t.app, prober.email, prober.password);
    const put = (email: string) => callApi(t.app, 'PUT', `users/${prober.id}/`, { email }, { cookie });
    for (let i = 0; i < emailChangeLimit.perHour; i++) {
      // Probes of taken addresses count as much as changes.
      const response = await put(i % 2 ? `probe-${i}@corvanelle.test` : 'bob@corvanelle.test');
      expect(response.statusCode).toBe(i % 2 ? 200 : 400);
    }
    // Sends the address saved in the last round, and gets 200 although the allowance is spent: an
    // unchanged address is not counted. This needs an even perHour, so that the last round is an
    // odd one that saved. With 10, for example, round 9 saves probe-9.
    const unchanged = await put(`probe-${emailChangeLimit.perHour - 1}@corvanelle.test`);
    expect(unchanged.statusCode).toBe(200);

    // The taken address now gets 429 instead of 400, so the limit is checked first and the reply
    // no longer tells whether an address is in use.
    const refused = await put('bob@corvanelle.test');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: 'Too many e-mail changes. Please try again in an hour.' });
    // An hour is 3600 seconds; the margin of 100 allows for the time the test itself has taken.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3500);
    expect((await put('fresh@corvanelle.test')).statusCode).toBe(429);
    expect((await findUserById(t.db, prober.id))!.email).toBe(`probe-${emailChangeLimit.perHour - 1}@corvanelle.test`);

    // Another account has its own allowance.
    expect((await putEmail('ann.again@corvanelle.test')).statusCode).toBe(200);
  });

  it('holds the bound for simultaneous changes', async () => {
    const prober = await addMember(t.db);
    const { cookie } = await signIn(t.app, prober.email, prober.password);
    // The requests are all started before one is awaited. The addresses differ, so none passes as
    // unchanged, and 60 has to stay above perHour for the limit to be reached.
    const responses = await Promise.all(
      Array.from({ length: 60 }, (_, i) => callApi(t.app, 'PUT', `users/${prober.id}/`, { email: `burst-${i}@corvanelle.test` }, { cookie })),
    );
    // Exactly perHour may get through. If checking and counting were separate steps, requests
    // running side by side could all see room left and more would pass.
    expect(responses.filter((response) => response.statusCode !== 429)).toHaveLength(emailChangeLimit.perHour);
  });

  it("cannot change another member's account", async () => {
    const response = await putEmail('taken-over@corvanelle.test', neighbour.id);
    expect(response.statusCode).toBe(403);
    // The status alone would not show whether the row was written before the refusal, so the
    // stored address is checked too.
    expect((await findUserById(t.db, neighbour.id))!.email).toBe('bob@corvanelle.test');
  });
});

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AccountStatus } from '../../../src/plugins/app/accounts/account-status.ts';
import { signInLimits } from '../../../src/plugins/app/sign-in/sign-in-limits.ts';
import { callApi, formBody, sessionCookie } from '../../api-requests.ts';
import { addMember, type TestMember } from '../../members.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
let member: TestMember;
let addressCounter = 0;
/** Each test signs in from an address of its own, so the per-address limit stays out of its way. */
const freshAddress = () => `10.0.${Math.floor(++addressCounter / 250)}.${addressCounter % 250}`;

beforeAll(async () => {
  t = await buildTestApp();
  member = await addMember(t.db, { email: 'ann@corvanelle.test' });
});
afterAll(() => t.close());
afterEach(() => vi.useRealTimers());

const countSessions = async () => Number((await t.db.selectFrom('sessions').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('POST login with e-mail and password', () => {
  it('answers the user id and sets an HttpOnly, SameSite=Lax session cookie for the whole site', async () => {
    const response = await callApi(t.app, 'POST', 'login', { username: member.email, password: member.password, HD: 1 }, { remoteAddress: freshAddress() });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ user_id: member.id });
    const [cookie] = response.cookies;
    expect(cookie).toMatchObject({ name: 'corvanelle_session', path: '/', httpOnly: true, sameSite: 'Lax' });
    expect(cookie?.secure).toBeFalsy();
    expect(cookie?.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('finds the account whatever the case of the e-mail', async () => {
    const response = await callApi(t.app, 'POST', 'login', { username: ' ANN@Corvanelle.TEST ', password: member.password }, { remoteAddress: freshAddress() });
    expect(response.json()).toEqual({ user_id: member.id });
  });

  it('gives the same 401 for a wrong password and an unknown e-mail, and no cookie', async () => {
    const remoteAddress = freshAddress();
    const wrongPassword = await callApi(t.app, 'POST', 'login', { username: member.email, password: 'not-the-password' }, { remoteAddress });
    const unknownEmail = await callApi(t.app, 'POST', 'login', { username: 'nobody@corvanelle.test', password: member.password }, { remoteAddress });
    for (const response of [wrongPassword, unknownEmail]) {
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ message: 'Email or password is not correct.' });
      expect(sessionCookie(response)).toBeUndefined();
    }
  });

  it.each([
    ['created (a Facebook draft)', AccountStatus.created, 200, undefined],
    ['awaiting approval', AccountStatus.awaitingApproval, 200, undefined],
    ['rejected', AccountStatus.rejected, 403, 'Your membership application was not accepted.'],
    ['suspended', AccountStatus.suspended, 403, 'This account has been suspended. Please contact Corvanelle.'],
  ])('an account that is %s (status %i) gets %i', async (_label, statusId, status, message) => {
    const account = await addMember(t.db, { statusId });
    const remoteAddress = freshAddress();
    const response = await callApi(t.app, 'POST', 'login', { username: account.email, password: account.password }, { remoteAddress });
    expect(response.statusCode).toBe(status);
    if (message) {
      expect(response.json()).toEqual({ message });
      expect(sessionCookie(response)).toBeUndefined();
      // Without the password nobody learns that the account exists and is barred.
      const guess = await callApi(t.app, 'POST', 'login', { username: account.email, password: 'a-guess' }, { remoteAddress });
      expect(guess.statusCode).toBe(401);
    }
  });

  it.each([
    ['no password', { username: 'ann@corvanelle.test' }, 'Send either "username" and "password", or "accessToken".'],
    ['nothing at all', {}, 'Send either "username" and "password", or "accessToken".'],
    ['a password and a Facebook token', { username: 'ann@corvanelle.test', password: 'x', accessToken: 'abc' }, 'Send either'],
    ['an empty password', { username: 'ann@corvanelle.test', password: '' }, 'Field "password" is empty.'],
    ['a NUL byte', { username: 'ann@corvanelle.test\u0000', password: 'x' }, 'Field "username" contains characters that are not allowed.'],
    ['an overlong e-mail', { username: `${'a'.repeat(250)}@x.test`, password: 'x' }, 'Field "username" is longer than 254 characters.'],
    ['an overlong password', { username: 'ann@corvanelle.test', password: 'p'.repeat(1025) }, 'Field "password" is longer than 1024 characters.'],
    ['a token with blanks', { accessToken: 'abc def' }, 'Field "accessToken" contains characters that are not allowed.'],
  ])('refuses a form with %s: 400 and no session', async (_label, fields, message) => {
    const before = await countSessions();
    const response = await callApi(t.app, 'POST', 'login', fields, { remoteAddress: freshAddress() });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(message);
    expect(await countSessions()).toBe(before);
  });

  it('refuses a field sent twice', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/mobile_api/v2.05/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `${formBody({ username: member.email, password: member.password })}&password=other`,
      remoteAddress: freshAddress(),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'Field "password" must be a single string.' });
  });
});

describe('sign-in limits', () => {
  it(`locks an e-mail after ${signInLimits.failuresPerAccount} wrong passwords, even for the right one, until the window has passed`, async () => {
    const target = await addMember(t.db);
    const other = await addMember(t.db);
    for (let attempt = 0; attempt < signInLimits.failuresPerAccount; attempt++) {
      // Spread over many addresses: the lock belongs to the account, not to the caller.
      const response = await callApi(t.app, 'POST', 'login', { username: target.email, password: `wrong-${attempt}` }, { remoteAddress: freshAddress() });
      expect(response.statusCode).toBe(401);
    }
    const locked = await callApi(t.app, 'POST', 'login', { username: target.email, password: target.password }, { remoteAddress: freshAddress() });
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ message: 'Too many sign-in attempts. Please wait a few minutes and try again.' });
    expect(sessionCookie(locked)).toBeUndefined();

    const otherAccount = await callApi(t.app, 'POST', 'login', { username: other.email, password: other.password }, { remoteAddress: freshAddress() });
    expect(otherAccount.statusCode).toBe(200);

    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + (signInLimits.windowMinutes + 1) * 60_000 });
    const later = await callApi(t.app, 'POST', 'login', { username: target.email, password: target.password }, { remoteAddress: freshAddress() });
    expect(later.statusCode).toBe(200);
  });

  it(`limits one address to ${signInLimits.attemptsPerAddress} attempts of any outcome, other addresses unaffected`, async () => {
    const remoteAddress = freshAddress();
    for (let attempt = 0; attempt < signInLimits.attemptsPerAddress; attempt++) {
      // Different e-mails each time, so no account lock comes into play; a success counts too.
      const fields = attempt === 0 ? { username: member.email, password: member.password } : { username: `probe-${attempt}@x.test`, password: 'guess' };
      const response = await callApi(t.app, 'POST', 'login', fields, { remoteAddress });
      expect(response.statusCode).toBe(attempt === 0 ? 200 : 401);
    }
    const refused = await callApi(t.app, 'POST', 'login', { username: member.email, password: member.password }, { remoteAddress });
    expect(refused.statusCode).toBe(429);
    const facebookToo = await callApi(t.app, 'POST', 'login', { accessToken: 'abc' }, { remoteAddress });
    expect(facebookToo.statusCode).toBe(429);

    const elsewhere = await callApi(t.app, 'POST', 'login', { username: member.email, password: member.password }, { remoteAddress: freshAddress() });
    expect(elsewhere.statusCode).toBe(200);
  });
});

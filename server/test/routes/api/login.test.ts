/*
 * Sends sign-ins to the login route of a shared test app and checks status, body, cookies and the
 * limits on repeated attempts. The first group covers accounts and malformed forms, the second
 * drives the limits per e-mail and address, per e-mail, and per address. Attempts stay counted in
 * the shared app from test to test, so tests take new addresses, and the limit tests that lock an
 * e-mail add a member of their own. The clock is the other shared state: one test moves it, and a
 * hook puts it back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AccountStatus } from '../../../src/domain/accounts/account-status.ts';
import { signInLimits } from '../../../src/domain/sign-in/sign-in-limits.ts';
import { callApi, formBody, sessionCookie } from '../../api-requests.ts';
import { addMember, type TestMember } from '../../members.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
/**
 * Shared by many tests, so no test may lock this e-mail. Its address is fixed because the table of
 * refused forms spells it out before beforeAll has run.
 */
let member: TestMember;
let addressCounter = 0;
/** Each test signs in from an address of its own, so the per-address limit stays out of its way. */
const freshAddress = () => `10.0.${Math.floor(++addressCounter / 250)}.${addressCounter % 250}`;

beforeAll(async () => {
  t = await buildTestApp();
  member = await addMember(t.db, { email: 'ann@corvanelle.test' });
});
afterAll(() => t.close());
// The lock test moves the date forward and does not put it back itself; without this hook later
// tests would run in its future.
afterEach(() => vi.useRealTimers());

/**
 * Database drivers may return a count as a number, a string or a bigint, so it is converted before
 * being compared.
 */
const countSessions = async () => Number((await t.db.selectFrom('sessions').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('POST login with e-mail and password', () => {
  it('answers the user id and sets an HttpOnly, SameSite=Lax session cookie for the whole site', async () => {
    const response = await callApi(t.app, 'POST', 'login', { username: member.email, password: member.password, HD: 1 }, { remoteAddress: freshAddress() });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ user_id: member.id });
    // Takes the first cookie of the answer, so this test also depends on the session cookie being
    // set before any other.
    const [cookie] = response.cookies;
    expect(cookie).toMatchObject({ name: 'corvanelle_session', path: '/', httpOnly: true, sameSite: 'Lax' });
    expect(cookie?.secure).toBeFalsy();
    expect(cookie?.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('finds the account whatever the case of the e-mail', async () => {
    // Besides the case, the blanks around the address must be ignored.
    const response = await callApi(t.app, 'POST', 'login', { username: ' ANN@Corvanelle.TEST ', password: member.password }, { remoteAddress: freshAddress() });
    expect(response.json()).toEqual({ user_id: member.id });
  });

  it('gives the same 401 for a wrong password and an unknown e-mail, and no cookie', async () => {
    const remoteAddress = freshAddress();
    const wrongPassword = await callApi(t.app, 'POST', 'login', { username: member.email, password: 'not-the-password' }, { remoteAddress });
    // Uses a password that is right for another account, so the only thing wrong is the e-mail.
    // Equal status and body keep the answer from telling which addresses have accounts.
    const unknownEmail = await callApi(t.app, 'POST', 'login', { username: 'nobody@corvanelle.test', password: member.password }, { remoteAddress });
    for (const response of [wrongPassword, unknownEmail]) {
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ message: 'Email or password is not correct.' });
      expect(sessionCookie(response)).toBeUndefined();
    }
  });

  // A row without a message is an account that may sign in; a row with one is barred and also goes
  // through the second half of the test, which tries a wrong password.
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
    // Builds the body by hand, because an object of fields cannot hold the same name twice. The
    // second password must be refused, not silently win or lose against the first.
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
  const tooMany = { message: 'Too many sign-in attempts. Please wait a few minutes and try again.' };
  const windowSeconds = signInLimits.windowMinutes * 60;
  // A missing header turns into NaN, which fails every comparison below, so these checks also
  // prove that the header is there.
  const retryAfter = (response: { headers: Record<string, unknown> }) => Number(response.headers['retry-after']);

  it(`locks an e-mail for one address after ${signInLimits.failuresPerAccountAndAddress} wrong passwords, while the owner still gets in from elsewhere`, async () => {
    const target = await addMember(t.db);
    const attacker = freshAddress();
    for (let attempt = 0; attempt < signInLimits.failuresPerAccountAndAddress; attempt++) {
      const response = await callApi(t.app, 'POST', 'login', { username: target.email, password: `wrong-${attempt}` }, { remoteAddress: attacker });
      expect(response.statusCode).toBe(401);
    }
    // The password is right this time, so the 429 shows that the lock is decided regardless of it.
    const locked = await callApi(t.app, 'POST', 'login', { username: target.email, password: target.password }, { remoteAddress: attacker });
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual(tooMany);
    // The wait is counted in seconds. The minute of slack allows for the time the attempts
    // themselves took, and the wait can never be longer than the window.
    expect(retryAfter(locked)).toBeGreaterThan(windowSeconds - 60);
    expect(retryAfter(locked)).toBeLessThanOrEqual(windowSeconds);
    expect(sessionCookie(locked)).toBeUndefined();

    // The lock belongs to the pair of e-mail and address; the failures so far are still below the
    // bound for the e-mail as a whole.
    const owner = await callApi(t.app, 'POST', 'login', { username: target.email, password: target.password }, { remoteAddress: freshAddress() });
    expect(owner.statusCode).toBe(200);

    // Only Date is faked, so real timers that the server or the database driver may wait on keep
    // running. One minute past the window, the old failures no longer count.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + (signInLimits.windowMinutes + 1) * 60_000 });
    const later = await callApi(t.app, 'POST', 'login', { username: target.email, password: target.password }, { remoteAddress: attacker });
    expect(later.statusCode).toBe(200);
  });

  it(`locks an e-mail everywhere after ${signInLimits.failuresPerAccount} wrong passwords from all addresses together`, async () => {
    const target = await addMember(t.db);
    // Every guess has its own address, so neither the bound per pair nor the one per address can
    // be reached. They are sent together, yet all must get 401, as they only just fill the bound.
    const guesses = Array.from({ length: signInLimits.failuresPerAccount }, (_, attempt) =>
      callApi(t.app, 'POST', 'login', { username: target.email, password: `wrong-${attempt}` }, { remoteAddress: freshAddress() }),
    );
    expect((await Promise.all(guesses)).map((response) => response.statusCode)).toEqual(guesses.map(() => 401));
    // Comes from an address never used before, so only the bound for the e-mail itself can refuse
    // it.
    const locked = await callApi(t.app, 'POST', 'login', { username: target.email, password: target.password }, { remoteAddress: freshAddress() });
    expect(locked.statusCode).toBe(429);
    expect(retryAfter(locked)).toBeGreaterThan(0);
  });

  it(`limits one address to ${signInLimits.attemptsPerAddress} attempts of any outcome, other addresses unaffected`, async () => {
    const remoteAddress = freshAddress();
    for (let attempt = 0; attempt < signInLimits.attemptsPerAddress; attempt++) {
      // Different e-mails each time, so no account lock comes into play; a success counts too.
      const fields = attempt === 0 ? { username: member.email, password: member.password } : { username: `probe-${attempt}@x.test`, password: 'guess' };
      const response = await callApi(t.app, 'POST', 'login', fields, { remoteAddress });
      expect(response.statusCode).toBe(attempt === 0 ? 200 : 401);
    }
    // The same member and password succeeded as attempt 0, so only the address has changed its
    // standing.
    const refused = await callApi(t.app, 'POST', 'login', { username: member.email, password: member.password }, { remoteAddress });
    expect(refused.statusCode).toBe(429);
    expect(retryAfter(refused)).toBeGreaterThan(windowSeconds - 60);
    // Facebook sign-ins share the address's count, and the refusal comes before the token is
    // judged: this one would otherwise not get a 429.
    const facebookToo = await callApi(t.app, 'POST', 'login', { accessToken: 'abc' }, { remoteAddress });
    expect(facebookToo.statusCode).toBe(429);
    expect(retryAfter(facebookToo)).toBeGreaterThan(0);

    const elsewhere = await callApi(t.app, 'POST', 'login', { username: member.email, password: member.password }, { remoteAddress: freshAddress() });
    expect(elsewhere.statusCode).toBe(200);
  });

  it('takes the bound per address from SIGN_IN_ATTEMPTS_PER_ADDRESS', async () => {
    // Needs an app of its own, since the setting is given when the app is built. With a bound of
    // 3, attempts 0 to 2 get 401 and the fourth gets 429.
    const few = await buildTestApp({ SIGN_IN_ATTEMPTS_PER_ADDRESS: '3' });
    try {
      const remoteAddress = freshAddress();
      const statuses = [];
      for (let attempt = 0; attempt < 4; attempt++) {
        statuses.push((await callApi(few.app, 'POST', 'login', { username: `probe-${attempt}@x.test`, password: 'guess' }, { remoteAddress })).statusCode);
      }
      expect(statuses).toEqual([401, 401, 401, 429]);
    } finally {
      await few.close();
    }
  });

  describe('a burst of 300 simultaneous attempts from one address', () => {
    const burst = 300;
    // The right password sits late in the burst, long after the limit was reached.
    const rightAt = new Set([150, 250, burst - 1]);

    // In the first row all attempts name one e-mail, so the bound per pair stops them. In the
    // second the target's e-mail appears only at positions 150, 250 and 299, which leaves the
    // bound per address to do it.
    it.each([
      ['one e-mail', signInLimits.failuresPerAccountAndAddress, (target: TestMember, _i: number) => target.email],
      ['300 e-mails', signInLimits.attemptsPerAddress, (target: TestMember, i: number) => (rightAt.has(i) ? target.email : `probe-${i}@x.test`)],
    ])('for %s lets no more than %i reach the password check', async (label, limit, emailOf) => {
      const target = await addMember(t.db);
      const remoteAddress = freshAddress();
      // All 300 start before any has been answered. If a failure were counted only after its
      // password check, many attempts would read a count that is still low and slip past the
      // limit.
      const responses = await Promise.all(
        Array.from({ length: burst }, (_, i) =>
          callApi(t.app, 'POST', 'login', { username: emailOf(target, i), password: rightAt.has(i) ? target.password : `wrong-${i}` }, { remoteAddress }),
        ),
      );
      const statuses = responses.map((response) => response.statusCode);
      // A 429 means the password was not looked at; every other answer counts as checked.
      const checked = statuses.filter((status) => status !== 429).length;
      console.info(`sign-in burst on ${t.scratch.dialect}, ${label}: ${checked} of ${burst} reached the password check (limit ${limit})`);
      // Must match exactly: more would mean that simultaneous attempts got past the count, fewer
      // that attempts were refused too early.
      expect(checked).toBe(limit);
      expect(statuses.filter((status) => status === 200)).toEqual([]);
      // Any third status, such as a 500 from attempts colliding in the database, fails here.
      expect(new Set(statuses)).toEqual(new Set([401, 429]));
      expect(responses.filter((response) => response.statusCode === 429).every((response) => retryAfter(response) > 0)).toBe(true);

      // Once the burst is over the right password is still refused, by the pair's bound in the
      // first row and the address's bound in the second.
      const afterwards = await callApi(t.app, 'POST', 'login', { username: target.email, password: target.password }, { remoteAddress });
      expect(afterwards.statusCode).toBe(429);
    });
  });
});

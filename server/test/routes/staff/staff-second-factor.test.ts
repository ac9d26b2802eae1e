// The staff sign-in's second factor: the set-up at the first sign-in, codes taken once, recovery
// codes used up, wrong codes and their limits, the half-signed-in state that opens nothing, and the
// CSRF tokens bound to the staff session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSessionToken } from '../../../src/domain/sessions/session-token.ts';
import { staffSecretsFrom } from '../../../src/domain/staff/staff-secrets.ts';
import { staffCookieName } from '../../../src/plugins/app/staff-session-cookie.ts';
import { challengeCookieName } from '../../../src/routes/staff/challenge-cookie.ts';
import { csrfCookieName } from '../../../src/routes/staff/csrf.ts';

/** The form tokens' cookie of the tests' http address. */
const staffCsrfCookie = csrfCookieName({ secureCookies: false });
import { addStaff, completeSignIn, csrfTokenOf, signedInStaff, StaffBrowser, totpCode, totpSecretOf, type TestStaff } from '../../staff-browser.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
/**
 * Counts up across the whole run. The template is evaluated left to right, so the increment comes
 * before the second read: call 5 ends in 0 and 5, call 256 in 1 and 0.
 */
let addresses = 0;

/** A network address of its own, so that the sign-in limits of one test do not touch another. */
const ownAddress = () => `10.9.${++addresses >> 8}.${addresses & 255}`;

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * Sorted by id, so that tests can take the newest entries from the end of the list.
 */
const auditOf = (staffId: number) => t.db.selectFrom('audit_log').select(['action', 'actor', 'detail']).where('staff_account_id', '=', staffId).orderBy('id').execute();
const accountOf = (staffId: number) => t.db.selectFrom('staff_accounts').selectAll().where('id', '=', staffId).executeTakeFirstOrThrow();

/** A staff member whose second factor is set up, and a browser that has given the password again. */
async function atCodeStep(staff?: TestStaff): Promise<{ staff: TestStaff; browser: StaffBrowser; form: string }> {
  // Given a staff member who already has a secret, the set-up and the reset of the last step are
  // both skipped. A second call for the same person therefore keeps the step recorded by an
  // earlier code, which the replay tests rely on.
  const member = staff ?? (await addStaff(t.db));
  if (!member.totpSecret) {
    await signedInStaff(t.app, member, ownAddress());
    // As if the set-up was a while ago: its code's step is behind us.
    await t.db.updateTable('staff_accounts').set({ totp_last_step: null }).where('id', '=', member.id).execute();
  }
  // A new browser at a new address holds no cookies from the set-up, so it has passed the password
  // step and nothing more.
  const browser = new StaffBrowser(t.app, ownAddress());
  expect((await browser.signIn(member.email, member.password)).headers.location).toBe('/staff/second-factor');
  // The page is returned as well because posting a code needs the form token in it.
  return { staff: member, browser, form: (await browser.get('/staff/second-factor')).body };
}

describe('the first sign-in', () => {
  it('sets up the authenticator before any staff page opens, keeps its secret sealed and shows ten recovery codes once', async () => {
    const staff = await addStaff(t.db);
    const browser = new StaffBrowser(t.app, ownAddress());
    const password = await browser.signIn(staff.email, staff.password);
    expect(password.headers.location).toBe('/staff/second-factor');
    // The password alone earns the challenge cookie, not the staff session cookie. The two swap
    // places once the code is accepted.
    expect(browser.cookies.has(staffCookieName)).toBe(false);
    expect(browser.cookies.has(challengeCookieName)).toBe(true);
    // The half-signed-in state opens no staff page.
    for (const page of ['/staff/applications', '/staff/audit-log', '/staff/staff-accounts']) {
      expect((await browser.get(page)).headers.location).toBe('/staff/sign-in');
    }

    const setUp = (await browser.get('/staff/second-factor')).body;
    expect(setUp).toMatch(/<img class="qr-code" src="data:image\/png;base64,[A-Za-z0-9+/=]+"/);
    const secret = totpSecretOf(setUp);
    // A second look shows the same secret: the app may have scanned the first.
    expect(totpSecretOf((await browser.get('/staff/second-factor')).body)).toBe(secret);

    const done = await browser.post('/staff/second-factor', { code: await totpCode(secret), _csrf: csrfTokenOf(setUp) });
    expect(done.statusCode).toBe(200);
    const codes = [...done.body.matchAll(/<li><code>([A-Z0-9-]+)<\/code><\/li>/g)].map((match) => match[1]!);
    expect(codes).toHaveLength(10);
    // A set drops duplicates, so a size of 10 means that no code was shown twice.
    expect(new Set(codes).size).toBe(10);
    expect(browser.cookies.has(staffCookieName)).toBe(true);
    expect(browser.cookies.has(challengeCookieName)).toBe(false);
    expect((await browser.get('/staff/applications')).statusCode).toBe(200);

    const account = await accountOf(staff.id);
    // The column holds a sealed value with a version prefix, and the plain secret must not appear
    // anywhere in it.
    expect(account.totp_secret).toMatch(/^v1\./);
    expect(account.totp_secret).not.toContain(secret);
    expect(account.last_sign_in_at).toEqual(expect.any(String));
    const stored = await t.db.selectFrom('staff_recovery_codes').select('code_hash').where('staff_id', '=', staff.id).execute();
    expect(stored).toHaveLength(10);
    // The dashes are taken out before the search, so a code stored in its bare form would be
    // found.
    for (const code of codes) expect(JSON.stringify(stored)).not.toContain(code.replace(/-/g, ''));
    // The comparison is exact: set-up is logged before the sign-in, and the password step on its
    // own adds no entry.
    expect((await auditOf(staff.id)).map((entry) => entry.action)).toEqual(['second_factor_set_up', 'staff_sign_in']);
    // Finishing the sign-in also removes its challenge row, so the half-done state cannot be
    // picked up again.
    expect(await t.db.selectFrom('staff_sign_in_challenges').select('id').where('staff_id', '=', staff.id).execute()).toEqual([]);
  });

  it('refuses a wrong first code and keeps the account without a second factor', async () => {
    const staff = await addStaff(t.db);
    const browser = new StaffBrowser(t.app, ownAddress());
    await browser.signIn(staff.email, staff.password);
    const setUp = (await browser.get('/staff/second-factor')).body;
    const secret = totpSecretOf(setUp);
    // Adding one gives a code that differs from the current one. The remainder and the padding
    // keep it at six digits: 000041 becomes 000042, and 999999 becomes 000000.
    const wrong = String((Number(await totpCode(secret)) + 1) % 1_000_000).padStart(6, '0');
    const response = await browser.post('/staff/second-factor', { code: wrong, _csrf: csrfTokenOf(setUp) });
    expect(response.statusCode).toBe(401);
    expect(response.body).toContain('The code is not correct.');
    // The refused page must show the same secret again, or an authenticator that has already
    // scanned it would stop matching.
    expect(totpSecretOf(response.body)).toBe(secret);
    // The account gets its secret only with a right code. Storing it earlier would lock out
    // someone whose authenticator was never set up properly.
    expect((await accountOf(staff.id)).totp_secret).toBeNull();
    expect(browser.cookies.has(staffCookieName)).toBe(false);
  });
});

describe('a later sign-in', () => {
  it('takes a code of the authenticator once: the same code in another browser is refused', async () => {
    const first = await atCodeStep();
    const code = await totpCode(first.staff.totpSecret!);
    expect((await first.browser.post('/staff/second-factor', { code, _csrf: csrfTokenOf(first.form) })).headers.location).toBe('/staff/applications');

    // Passing the same staff member leaves the last taken step in place, which is what makes the
    // code a replay here.
    const second = await atCodeStep(first.staff);
    const replayed = await second.browser.post('/staff/second-factor', { code, _csrf: csrfTokenOf(second.form) });
    expect(replayed.statusCode).toBe(401);
    expect(second.browser.cookies.has(staffCookieName)).toBe(false);
    // A code of an earlier step is no better once a later one was taken.
    const earlier = await second.browser.post('/staff/second-factor', { code: await totpCode(first.staff.totpSecret!, -1), _csrf: csrfTokenOf(second.form) });
    expect(earlier.statusCode).toBe(401);
    // The next step's code is taken.
    const next = await second.browser.post('/staff/second-factor', { code: await totpCode(first.staff.totpSecret!, 1), _csrf: csrfTokenOf(second.form) });
    // With the current step as n, the codes of n and n-1 are refused after n was taken, while n+1
    // is accepted although the clock has not reached it. That lets the test go on without waiting.
    expect(next.headers.location).toBe('/staff/applications');
  });

  it('takes one code once when two requests race with it', async () => {
    const first = await atCodeStep();
    const second = await atCodeStep(first.staff);
    // With no step on record, either request would be accepted on its own, so the one refusal has
    // to come from the other request having taken the code.
    await t.db.updateTable('staff_accounts').set({ totp_last_step: null }).where('id', '=', first.staff.id).execute();
    const code = await totpCode(first.staff.totpSecret!);
    const replies = await Promise.all([first, second].map(({ browser, form }) => browser.post('/staff/second-factor', { code, _csrf: csrfTokenOf(form) })));
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([303, 401]);
  });

  it('takes a recovery code once, in any case and with or without its dashes, and logs its use', async () => {
    const first = await atCodeStep();
    const [code] = first.staff.recoveryCodes!;
    // Turns a code like ABCDEF-GHJKLM into "abcdef ghjklm", so both the case and the separators
    // differ from what was shown.
    const typed = code!.toLowerCase().replace(/-/g, ' ');
    expect((await first.browser.post('/staff/second-factor', { code: typed, _csrf: csrfTokenOf(first.form) })).headers.location).toBe('/staff/applications');
    // Taking the last two entries leaves out those that the set-up in atCodeStep has logged
    // before.
    expect((await auditOf(first.staff.id)).slice(-2).map((entry) => entry.action)).toEqual(['recovery_code_used', 'staff_sign_in']);

    const again = await atCodeStep(first.staff);
    // This time the code is sent as it was shown. The refusal proves that both spellings count as
    // one code.
    const refused = await again.browser.post('/staff/second-factor', { code: code!, _csrf: csrfTokenOf(again.form) });
    expect(refused.statusCode).toBe(401);
    const unused = await t.db.selectFrom('staff_recovery_codes').select('id').where('staff_id', '=', first.staff.id).where('used_at', 'is', null).execute();
    // Ten codes were issued and one was used, so nine rows have no time of use. The refused second
    // try must not use up another.
    expect(unused).toHaveLength(9);
  });

  it.each([
    ['a wrong code', '000000'],
    ['a made-up recovery code', 'AAAAAA-AAAAAA-AAAAAA-AAAAAA'],
    ['text', 'letmein'],
  ])('refuses %s, with no session, and logs it', async (_label, code) => {
    // The three inputs differ in shape: six digits, the form of a recovery code, and neither. They
    // share one answer, so the page does not tell which check failed.
    const { staff, browser, form } = await atCodeStep();
    const response = await browser.post('/staff/second-factor', { code, _csrf: csrfTokenOf(form) });
    expect(response.statusCode).toBe(401);
    expect(response.body).toContain('The code is not correct.');
    expect(browser.cookies.has(staffCookieName)).toBe(false);
    // The entry names the member's email as the actor, although no session was opened.
    expect((await auditOf(staff.id)).at(-1)).toMatchObject({ action: 'staff_code_failed', actor: staff.email });
  });

  it('ends the half-done sign-in after 5 wrong codes: the right one then needs the password again', async () => {
    const { staff, browser, form } = await atCodeStep();
    for (let attempt = 0; attempt < 5; attempt++) expect((await browser.post('/staff/second-factor', { code: '000000', _csrf: csrfTokenOf(form) })).statusCode).toBe(401);
    // Clears the recorded step, so that the code below cannot be refused as already taken. What
    // remains as the reason is the ended challenge, seen as a redirect to the sign-in instead of a
    // 401.
    await t.db.updateTable('staff_accounts').set({ totp_last_step: null }).where('id', '=', staff.id).execute();
    const late = await browser.post('/staff/second-factor', { code: await totpCode(staff.totpSecret!), _csrf: csrfTokenOf(form) });
    expect(late.headers.location).toBe('/staff/sign-in');
    expect(browser.cookies.has(staffCookieName)).toBe(false);
  });

  it('counts wrong codes against the sign-in limits: after 10 from one address the right code gets 429', async () => {
    const staff = await addStaff(t.db);
    await signedInStaff(t.app, staff, ownAddress());
    // Kept in a constant because the failed attempts are looked up by this address at the end. The
    // set-up above used another one, so it adds nothing to the count.
    const address = ownAddress();
    const browser = new StaffBrowser(t.app, address);
    // Five wrong codes end a half-done sign-in, so ten take two rounds of five, each starting with
    // the password again.
    for (let challenge = 0; challenge < 2; challenge++) {
      await browser.signIn(staff.email, staff.password);
      const form = (await browser.get('/staff/second-factor')).body;
      for (let attempt = 0; attempt < 5; attempt++) await browser.post('/staff/second-factor', { code: '000000', _csrf: csrfTokenOf(form) });
    }
    // A third challenge has no wrong codes against it yet. The 429 below therefore comes from the
    // sign-in limits and not from the limit of five per challenge.
    await browser.signIn(staff.email, staff.password);
    const form = (await browser.get('/staff/second-factor')).body;
    await t.db.updateTable('staff_accounts').set({ totp_last_step: null }).where('id', '=', staff.id).execute();
    const locked = await browser.post('/staff/second-factor', { code: await totpCode(staff.totpSecret!), _csrf: csrfTokenOf(form) });
    expect(locked.statusCode).toBe(429);
    // A missing header would become NaN, which is not greater than 0, so this also checks that the
    // header is there.
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    expect(browser.cookies.has(staffCookieName)).toBe(false);
    const counted = await t.db.selectFrom('sign_in_attempts').select('account_key').where('address', '=', address).where('succeeded', '=', 0).execute();
    // The set folds the failed rows into their distinct keys. For a staff id of 7 the one key left
    // is staff-code:7, so no failure was counted under a different key.
    expect(new Set(counted.map((row) => row.account_key))).toEqual(new Set([`staff-code:${staff.id}`]));
  });

  it('says so when the server\'s key cannot open the stored secret (another STAFF_SECRET_KEY)', async () => {
    const { staff, browser, form } = await atCodeStep();
    // The secret inside is the right one and just the sealing key differs, so the code sent below
    // would be correct if the server could open it.
    const sealedByAnotherKey = staffSecretsFrom('another key entirely, 32 chars+').totpCipher.encrypt(staff.totpSecret!);
    await t.db.updateTable('staff_accounts').set({ totp_secret: sealedByAnotherKey }).where('id', '=', staff.id).execute();
    const response = await browser.post('/staff/second-factor', { code: await totpCode(staff.totpSecret!), _csrf: csrfTokenOf(form) });
    // A 409 instead of the 401 for wrong codes tells the member that trying another code will not
    // help. The apostrophe in the message is looked for in its HTML-escaped form.
    expect(response.statusCode).toBe(409);
    expect(response.body).toContain('cannot be read with the server&#39;s key. Ask an admin to reset it.');
    expect(browser.cookies.has(staffCookieName)).toBe(false);
  });

  it('sends the code page to the sign-in without a half-done sign-in', async () => {
    const browser = new StaffBrowser(t.app, ownAddress());
    expect((await browser.get('/staff/second-factor')).headers.location).toBe('/staff/sign-in');
  });
});

describe('a staff form token', () => {
  /** The CSRF cookie and a form token of a signed-in browser. */
  async function formPair(browser: StaffBrowser) {
    // The page is fetched before the cookie is read, so that the cookie is the one in force
    // together with this token.
    const token = csrfTokenOf((await browser.get('/staff/applications')).body);
    return { cookie: browser.cookies.get(staffCsrfCookie)!, token };
  }

  it('is refused with the cookie it came with when another staff session sends the two', async () => {
    const [mine, theirs] = [await signedInStaff(t.app, await addStaff(t.db), ownAddress()), await signedInStaff(t.app, await addStaff(t.db), ownAddress())];
    const taken = await formPair(theirs);
    // Cookie and token now match each other, and the session is the one thing that does not fit. A
    // check that merely compared the two would let this through.
    mine.cookies.set(staffCsrfCookie, taken.cookie);
    const response = await mine.post('/staff/sign-out-everywhere', { _csrf: taken.token });
    expect(response.statusCode).toBe(403);
    expect(response.body).toContain('This form has expired');
    // Its own pair still works.
    const own = await formPair(mine);
    // The browser still held the other member's cookie until formPair fetched the page again, so
    // that fetch has to come before this post.
    expect((await mine.post('/staff/sign-out-everywhere', { _csrf: own.token })).statusCode).toBe(200);
  });

  it('from before a sign-out and a new sign-in is refused; the sign-in renews the pair', async () => {
    const staff = await addStaff(t.db);
    const browser = await signedInStaff(t.app, staff, ownAddress());
    const before = await formPair(browser);
    expect((await browser.submit('/staff/applications', '/staff/sign-out')).statusCode).toBe(303);
    await completeSignIn(t.app, browser, staff);
    expect(browser.cookies.get(staffCsrfCookie)).not.toBe(before.cookie);
    // The old cookie is put back next to the old token. Without this the refusal could come from a
    // plain mismatch between the two and would not show that the pair is tied to the ended
    // session.
    browser.cookies.set(staffCsrfCookie, before.cookie);
    expect((await browser.post('/staff/sign-out-everywhere', { _csrf: before.token })).statusCode).toBe(403);
  });

  it('of the half-done sign-in opens no signed-in form', async () => {
    const { browser, form } = await atCodeStep();
    const response = await browser.post('/staff/sign-out-everywhere', { _csrf: csrfTokenOf(form) });
    // The answer is the redirect for a missing staff session, not the 403 that a bad form token
    // gets.
    expect(response.headers.location).toBe('/staff/sign-in');
  });
});

describe('sign out everywhere', () => {
  it('ends the staff member\'s other sessions and keeps this one', async () => {
    const staff = await addStaff(t.db);
    const here = await signedInStaff(t.app, staff, ownAddress());
    const elsewhere = [await signedInStaff(t.app, staff, ownAddress()), await signedInStaff(t.app, staff, ownAddress())];
    // A different staff member's session serves as the control: it has to survive, as the sign-out
    // covers one account.
    const other = await signedInStaff(t.app, await addStaff(t.db), ownAddress());
    const response = await here.submit('/staff/applications', '/staff/sign-out-everywhere');
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('Your other staff sessions have ended (2).');
    for (const browser of elsewhere) expect((await browser.get('/staff/applications')).headers.location).toBe('/staff/sign-in');
    expect((await here.get('/staff/applications')).statusCode).toBe(200);
    expect((await other.get('/staff/applications')).statusCode).toBe(200);
    const sessions = await t.db.selectFrom('staff_sessions').select('token_hash').where('staff_id', '=', staff.id).execute();
    // Exactly one row may remain, and it must belong to this browser. The table holds a hash of
    // the token, so the cookie's value is hashed before comparing.
    expect(sessions).toEqual([{ token_hash: hashSessionToken(here.cookies.get(staffCookieName)!) }]);
    // The count covers the sessions that were ended and leaves out the one kept: three sign-ins,
    // two ended.
    expect((await auditOf(staff.id)).at(-1)).toMatchObject({ action: 'staff_signed_out_everywhere', detail: '2 other sessions ended' });
  });
});

// Staff management in the staff pages: admins only; making an account whose owner chooses a
// password through an e-mailed one-use link; disabling (sessions end at once), re-enabling, roles,
// the last active admin, resetting a second factor; and the audit log of it all.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StaffRole } from '../../../src/database/tables.ts';
import { readOutbox } from '../../outbox.ts';
import { addStaff, completeSignIn, csrfTokenOf, signedInStaff, StaffBrowser, type TestStaff } from '../../staff-browser.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

/**
 * One app with its database, one admin and that admin's signed-in browser serve nearly all tests
 * here. beforeAll sets them, so code that runs while the tests are being collected must not read
 * them. Rows stay from one test to the next, which is why tests make accounts of their own and
 * look rows up by id or e-mail.
 */
let t: TestApp;
let admin: TestStaff;
let adminBrowser: StaffBrowser;
let addresses = 0;

/**
 * The left operand raises the counter first and the right one reads the raised value. Call 1
 * therefore ends in 0 and 1, call 255 in 0 and 255, call 256 in 1 and 0. A new address for each
 * browser keeps failed sign-ins from adding up across tests.
 */
const ownAddress = () => `10.11.${++addresses >> 8}.${addresses & 255}`;
const listPath = '/staff/staff-accounts';

// The order matters: the admin's row needs the app's database, and signing in needs that row.
beforeAll(async () => {
  t = await buildTestApp();
  admin = await addStaff(t.db, 'admin');
  adminBrowser = await signedInStaff(t.app, admin, ownAddress());
});
afterAll(() => t.close());

const accountOf = (staffId: number) => t.db.selectFrom('staff_accounts').selectAll().where('id', '=', staffId).executeTakeFirstOrThrow();
/**
 * The filter takes the account an entry is about, not the one who acted: the entry for a new
 * account carries the admin as its actor. Ordering by id lets the tests compare whole lists in the
 * order of writing.
 */
const auditOf = (staffId: number) => t.db.selectFrom('audit_log').select(['action', 'actor', 'staff_id', 'detail']).where('staff_account_id', '=', staffId).orderBy('id').execute();

/**
 * Takes the last matching message, so that after a second link is sent the newer one is returned.
 * The result is path and query without the host, the form in which the browser helper is given its
 * addresses.
 */
async function setupLinkTo(email: string): Promise<string> {
  const mail = (await readOutbox(t.settings.dataDir)).filter((message) => !Array.isArray(message.to) && message.to?.text === email).at(-1);
  // The token's character class ends the match at the first other character, such as a line break.
  // Without a mail the search runs on an empty text, finds nothing, and the error below names the
  // recipient.
  const link = /https?:\/\/\S+\/staff\/set-password\?setup_token=[A-Za-z0-9_-]+/.exec(mail?.text ?? '')?.[0];
  if (!link) throw new Error(`no set-up link went to ${email}`);
  return new URL(link).pathname + new URL(link).search;
}

/**
 * Submit takes the page that holds the form first and the address it posts to second; here both
 * are the list. The response comes back unchecked, so refused accounts can be tested through the
 * same helper.
 */
async function createAccount(email: string, role: StaffRole = 'reviewer') {
  return adminBrowser.submit(listPath, listPath, { email, role });
}

describe('for a reviewer', () => {
  // The empty suffix posts to the list path itself, which is how an account is made. The others
  // act on one existing account.
  const changes = ['', '/1/disable', '/1/enable', '/1/role', '/1/reset-second-factor', '/1/setup-link'];

  it('there is no link, the page is 403 and every change is refused', async () => {
    const reviewer = await signedInStaff(t.app, await addStaff(t.db, 'reviewer'), ownAddress());
    // The reviewer cannot open the list, so the token for the posts below comes from a page they
    // may see.
    const page = await reviewer.get('/staff/applications');
    expect(page.body).not.toContain(`href="${listPath}"`);
    // The admin's page must contain the same text, or the check above would also pass if the menu
    // wrote its link differently.
    expect((await adminBrowser.get('/staff/applications')).body).toContain(`href="${listPath}"`);

    const list = await reviewer.get(listPath);
    expect(list.statusCode).toBe(403);
    expect(list.body).toContain('Only an admin may manage staff accounts.');
    // Taken after all sign-ins of this test, because signing in changes account rows. Comparing
    // the full table afterwards catches both a new row and a changed field.
    const before = await t.db.selectFrom('staff_accounts').selectAll().orderBy('id').execute();
    for (const change of changes) {
      // A valid token goes along, so the 403 comes from the role and not from the form check.
      const response = await reviewer.post(`${listPath}${change}`, { _csrf: csrfTokenOf(page.body), email: 'new@corvanelle.test', role: 'admin' });
      expect(response.statusCode, change).toBe(403);
    }
    expect(await t.db.selectFrom('staff_accounts').selectAll().orderBy('id').execute()).toEqual(before);
  });
});

describe('an admin', () => {
  it('lists every staff account with its role, status, second factor and last sign-in', async () => {
    const fresh = await addStaff(t.db);
    const html = (await adminBrowser.get(listPath)).body;
    // The s flag lets the lazy group run over line breaks up to the first closing tag of the row.
    // A missing row gives an empty text, which fails the matches below.
    const rowOf = (email: string) => new RegExp(`<tr>\\s*<td>${email}</td>(.*?)</tr>`, 's').exec(html)?.[1] ?? '';
    expect(rowOf(admin.email)).toMatch(/<td>admin<\/td>\s*<td>active<\/td>\s*<td>set up<\/td>\s*<td>\d{4}-/);
    expect(rowOf(fresh.email)).toMatch(/<td>reviewer<\/td>\s*<td>active<\/td>\s*<td>not set up<\/td>\s*<td>never<\/td>/);
  });

  it('makes an account whose owner chooses a password through the e-mailed link, once, then sets up the second factor', async () => {
    const email = `new-${Date.now()}@corvanelle.test`;
    // Typed in capitals, while the row, the mail's recipient and the audit actors below are all
    // compared with the lower-case form.
    const created = await createAccount(email.toUpperCase(), 'reviewer');
    expect(created.statusCode).toBe(303);
    const notice = (await adminBrowser.get(created.headers.location as string)).body;
    expect(notice).toMatch(/Staff account \d+ made\. The set-up link went to its e-mail address\./);
    const row = await t.db.selectFrom('staff_accounts').selectAll().where('email', '=', email).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ role: 'reviewer', status: 'active', totp_secret: null });
    // Nothing signs in to it before its owner chose a password.
    expect((await new StaffBrowser(t.app, ownAddress()).signIn(email, '')).statusCode).toBe(400);
    // This attempt is the single staff_sign_in_failed entry expected at the end; the empty
    // password above gets 400 and leaves no entry.
    expect((await new StaffBrowser(t.app, ownAddress()).signIn(email, 'anything at all')).statusCode).toBe(401);

    const link = await setupLinkTo(email);
    const owner = new StaffBrowser(t.app, ownAddress());
    const form = await owner.get(link);
    expect(form.statusCode).toBe(200);
    const setupToken = new URLSearchParams(link.split('?')[1]).get('setup_token')!;
    // With one argument the password is repeated correctly; the second argument is for a mismatch.
    // The form was opened once, and its CSRF token serves all the posts.
    const fields = (password: string, again = password) => ({ setup_token: setupToken, password, password_again: again, _csrf: csrfTokenOf(form.body) });
    // The two refusals do not use up the link: the third post sends the same setup token and
    // succeeds.
    expect((await owner.post('/staff/set-password', fields('short'))).body).toContain('at least 10 characters');
    expect((await owner.post('/staff/set-password', fields('a long new password', 'another one entirely'))).body).toContain('not the same');
    const set = await owner.post('/staff/set-password', fields('a long new password'));
    expect(set.headers.location).toBe('/staff/sign-in?done=password');
    expect((await owner.get(link)).statusCode).toBe(404);
    expect((await owner.post('/staff/set-password', fields('a second password'))).statusCode).toBe(404);

    // The record is written out by hand because addStaff did not make this account. It has no
    // secret yet, so this first sign-in sets one up.
    const signedIn = await completeSignIn(t.app, owner, { id: row.id, email, password: 'a long new password', role: 'reviewer' });
    expect(signedIn.body).toContain('Your second factor is set up.');
    expect((await auditOf(row.id)).map((entry) => [entry.action, entry.actor])).toEqual([
      ['staff_created', admin.email],
      ['staff_sign_in_failed', email],
      ['staff_password_set', email],
      ['second_factor_set_up', email],
      ['staff_sign_in', email],
    ]);
  });

  it('gets a link that closes after 72 hours, and can send a new one', async () => {
    const email = `late-${Date.now()}@corvanelle.test`;
    await createAccount(email);
    const link = await setupLinkTo(email);
    try {
      // Faking Date alone leaves real timers running for the requests. The real time is read
      // before the fake takes over: 72 × 3,600,000 is 259,200,000 ms, and the extra 1,000 ms puts
      // the link just past its end.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 72 * 3_600_000 + 1000 });
      const late = await new StaffBrowser(t.app).get(link);
      expect(late.statusCode).toBe(404);
      expect(late.body).toContain('This set-up link has expired or was already used.');
    } finally {
      // In finally, so that a failed expectation does not leave later tests in the future.
      vi.useRealTimers();
    }
    const { id } = await t.db.selectFrom('staff_accounts').select('id').where('email', '=', email).executeTakeFirstOrThrow();
    expect((await adminBrowser.submit(listPath, `${listPath}/${id}/setup-link`)).statusCode).toBe(303);
    const newLink = await setupLinkTo(email);
    expect(newLink).not.toBe(link);
    expect((await new StaffBrowser(t.app).get(newLink)).statusCode).toBe(200);
  });

  // The e-mails are functions because this table is read before beforeAll has set the admin.
  it.each([
    ['an e-mail already in use', () => admin.email, 409, 'already belongs to a staff account'],
    ['a bad e-mail', () => 'not-an-address', 400, 'is not a valid e-mail address'],
  ])('is refused %s', async (_label, email, status, message) => {
    const response = await createAccount(email());
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain(message);
  });

  it('disables an account: its sessions end at once and it cannot sign in; enabled again, it can', async () => {
    const staff = await addStaff(t.db);
    const theirs = await signedInStaff(t.app, staff, ownAddress());
    // This browser stops between password and code. Its code form is read before the account is
    // disabled, so that the later post carries a token it was really given.
    const halfway = new StaffBrowser(t.app, ownAddress());
    await halfway.signIn(staff.email, staff.password);
    const codeForm = (await halfway.get('/staff/second-factor')).body;

    expect((await adminBrowser.submit(listPath, `${listPath}/${staff.id}/disable`)).statusCode).toBe(303);
    expect((await theirs.get('/staff/applications')).headers.location).toBe('/staff/sign-in');
    // The redirect alone would also fit a session that is merely ignored; this shows that the rows
    // are gone.
    expect(await t.db.selectFrom('staff_sessions').select('id').where('staff_id', '=', staff.id).execute()).toEqual([]);
    // A sign-in half done before is over too.
    expect((await halfway.post('/staff/second-factor', { code: '123456', _csrf: csrfTokenOf(codeForm) })).headers.location).toBe('/staff/sign-in');
    // The right password gets the same answer as a wrong one. That the account is disabled is told
    // in the audit entry's detail, checked at the end.
    const refused = await new StaffBrowser(t.app, ownAddress()).signIn(staff.email, staff.password);
    expect(refused.statusCode).toBe(401);
    expect(refused.body).toContain('Email or password is not correct.');
    expect((await accountOf(staff.id)).status).toBe('disabled');

    expect((await adminBrowser.submit(listPath, `${listPath}/${staff.id}/enable`)).statusCode).toBe(303);
    expect((await completeSignIn(t.app, new StaffBrowser(t.app, ownAddress()), staff)).headers.location).toBe('/staff/applications');
    // The half-finished sign-in appears nowhere in this list: a right password alone writes no
    // entry.
    expect((await auditOf(staff.id)).map((entry) => entry.action)).toEqual([
      'second_factor_set_up',
      'staff_sign_in',
      'staff_disabled',
      'staff_sign_in_failed',
      'staff_enabled',
      'staff_sign_in',
    ]);
    // Index 3 is the refused sign-in, after the set-up, the first sign-in and the disabling.
    expect((await auditOf(staff.id))[3]?.detail).toMatch(/^account disabled, from /);
  });

  it('changes a role, and the new role holds at once', async () => {
    const staff = await addStaff(t.db, 'reviewer');
    // This one session stays open throughout. Its answers go 403, 200, 403 without a new sign-in,
    // so the role is not fixed when the session starts.
    const theirs = await signedInStaff(t.app, staff, ownAddress());
    expect((await theirs.get(listPath)).statusCode).toBe(403);
    expect((await adminBrowser.submit(listPath, `${listPath}/${staff.id}/role`, { role: 'admin' })).statusCode).toBe(303);
    expect((await theirs.get(listPath)).statusCode).toBe(200);
    expect((await adminBrowser.submit(listPath, `${listPath}/${staff.id}/role`, { role: 'reviewer' })).statusCode).toBe(303);
    expect((await theirs.get(listPath)).statusCode).toBe(403);
    expect((await auditOf(staff.id)).filter((entry) => entry.action === 'staff_role_changed').map((entry) => entry.detail)).toEqual([
      `${staff.email}: reviewer to admin`,
      `${staff.email}: admin to reviewer`,
    ]);
  });

  it('resets a second factor: the sessions end and the next sign-in sets it up again', async () => {
    const staff = await addStaff(t.db);
    const theirs = await signedInStaff(t.app, staff, ownAddress());
    expect((await adminBrowser.submit(listPath, `${listPath}/${staff.id}/reset-second-factor`)).statusCode).toBe(303);
    expect((await theirs.get('/staff/applications')).headers.location).toBe('/staff/sign-in');
    expect(await accountOf(staff.id)).toMatchObject({ totp_secret: null, totp_last_step: null });
    expect(await t.db.selectFrom('staff_recovery_codes').select('id').where('staff_id', '=', staff.id).execute()).toEqual([]);
    // Kept before signing in, because completeSignIn writes the new secret into the same staff
    // object.
    const oldSecret = staff.totpSecret;
    const again = await completeSignIn(t.app, new StaffBrowser(t.app, ownAddress()), staff);
    expect(again.body).toContain('Your second factor is set up.');
    expect(staff.totpSecret).not.toBe(oldSecret);
    expect((await auditOf(staff.id)).map((entry) => entry.action)).toContain('second_factor_reset');
  });

  // Relies on the entries that the tests above left in the shared database, so it cannot pass when
  // run alone.
  it('shows the staff accounts\' events in the audit log', async () => {
    const page = (await adminBrowser.get('/staff/audit-log')).body;
    for (const label of ['Made a staff account', 'Disabled a staff account', 'Changed a staff role', 'Reset a second factor', 'Signed in', 'Sign-in refused']) {
      expect(page).toContain(`<td>${label}</td>`);
    }
  });
});

describe('the last active admin', () => {
  it('can neither disable nor demote themselves; with another admin, they can', async () => {
    // The number of active admins must be known exactly, and the test ends by demoting the admin
    // it signed in with, so it needs a database of its own.
    const own = await buildTestApp();
    try {
      const only = await addStaff(own.db, 'admin');
      const browser = await signedInStaff(own.app, only, ownAddress());
      await addStaff(own.db, 'reviewer');
      for (const [change, fields] of [['disable', {}], ['role', { role: 'reviewer' }]] as const) {
        const refused = await browser.submit(listPath, `${listPath}/${only.id}/${change}`, fields);
        expect(refused.statusCode).toBe(409);
        expect(refused.body).toContain('This is the last active admin');
      }
      expect(await own.db.selectFrom('staff_accounts').select(['role', 'status']).where('id', '=', only.id).executeTakeFirst()).toEqual({ role: 'admin', status: 'active' });

      // A disabled admin is no active admin.
      const disabled = await addStaff(own.db, 'admin');
      await own.db.updateTable('staff_accounts').set({ status: 'disabled' }).where('id', '=', disabled.id).execute();
      expect((await browser.submit(listPath, `${listPath}/${only.id}/role`, { role: 'reviewer' })).statusCode).toBe(409);

      // Now two admins are active, and demoting one leaves one, so the request refused just before
      // goes through.
      await addStaff(own.db, 'admin');
      expect((await browser.submit(listPath, `${listPath}/${only.id}/role`, { role: 'reviewer' })).statusCode).toBe(303);
      expect((await browser.get(listPath)).statusCode).toBe(403);
    } finally {
      await own.close();
    }
  }, 60_000);
});

// /delete-account: deleting an account in a browser without the app, by password or by the
// e-mailed link of an account without one.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AccountStatus } from '../../../src/domain/accounts/account-status.ts';
import { callApi, formBody } from '../../api-requests.ts';
import { addMember, type TestMember } from '../../members.ts';
import { readOutbox } from '../../outbox.ts';
import { signIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
beforeAll(async () => {
  // The mailed links begin with this address, and mailedLink searches for it literally; change
  // both together.
  t = await buildTestApp({ PUBLIC_URL: 'http://corvanelle.test' });
});
afterAll(() => t?.close());

/**
 * Posts as a plain HTML form would, without the Origin and Sec-Fetch-Site headers, which the
 * cross-site test adds by itself.
 */
function post(path: string, fields: Record<string, string>) {
  return t.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: formBody(fields) });
}

/**
 * Reads the hidden field of the warning page. It relies on name standing directly before value,
 * and throws with the whole page when there is no key, so a refusal shows up at once.
 */
function keyOf(html: string): string {
  const key = /name="deletion_key" value="([^"]+)"/.exec(html)?.[1];
  if (!key) throw new Error(`no deletion key in ${html}`);
  return key;
}

/**
 * Asks the database and not the app, so a page that only claims a deletion is found out.
 */
async function statusOf(member: TestMember): Promise<number> {
  return (await t.db.selectFrom('users').select('status_id').where('id', '=', member.id).executeTakeFirstOrThrow()).status_id;
}

/** The link of the newest e-mail to the address, once it is there (the page sends it after its reply). */
function mailedLink(to: string): Promise<string> {
  // Tries again as long as the callback throws, which covers both a mail that has not arrived and
  // one without a link.
  return vi.waitFor(async () => {
    const mail = (await readOutbox(t.settings.dataDir)).filter((message) => message.to && JSON.stringify(message.to).includes(to)).at(-1);
    // The link is taken to run up to the next white space, so the mail's text must not put
    // punctuation right behind it.
    const link = /http:\/\/corvanelle\.test\/delete-account\?deletion_key=\S+/.exec(mail?.text ?? '')?.[0];
    if (!link) throw new Error(`no link mailed to ${to}`);
    // Cut down to path and query, which is what inject takes as its url.
    return link.replace('http://corvanelle.test', '');
  });
}

describe('the deletion page', () => {
  it('asks for the e-mail and password, warns once, and deletes on confirmation', async () => {
    const start = await t.app.inject({ method: 'GET', url: '/delete-account' });
    expect([start.statusCode, start.headers['content-type'], start.headers['cache-control']]).toEqual([200, 'text/html; charset=utf-8', 'no-store']);
    expect(start.body).toContain('<form method="post" action="/delete-account">');
    // The page has to work with plain forms alone, in a browser that runs no scripts.
    expect(start.body).not.toContain('<script');

    const member = await addMember(t.db);
    // Opened before the deletion, to show afterwards that a session already running ends with the
    // account.
    const session = await signIn(t.app, member.email, member.password);
    // The e-mail is sent in capitals: it must be matched whatever its case.
    const warning = await post('/delete-account', { email: member.email.toUpperCase(), password: member.password });
    expect(warning.statusCode).toBe(200);
    expect(warning.body).toContain('Delete my account');
    // The warning alone deletes nothing.
    expect(await statusOf(member)).toBe(AccountStatus.approved);

    const key = keyOf(warning.body);
    const done = await post('/delete-account/confirm', { deletion_key: key });
    expect([done.statusCode, done.body.includes('Your account has been deleted')]).toEqual([200, true]);
    expect(await statusOf(member)).toBe(AccountStatus.deleted);
    // The cookie was good until the deletion; now it is answered like no session at all.
    expect((await callApi(t.app, 'GET', `users/${member.id}/`, {}, { cookie: session.cookie })).statusCode).toBe(401);
    // The key was for one deletion.
    expect((await post('/delete-account/confirm', { deletion_key: key })).statusCode).toBe(400);
  });

  // The fields are functions because each run makes its own member. A wrong password and an
  // unknown e-mail share status and text, so the answer does not tell whether an address has an
  // account.
  it.each([
    ['a wrong password', (m: TestMember) => ({ email: m.email, password: `${m.password}!` }), 401, 'Email or password is not correct.'],
    ['an unknown e-mail', () => ({ email: 'nobody@corvanelle.test', password: 'whatever-it-is' }), 401, 'Email or password is not correct.'],
    ['no password', (m: TestMember) => ({ email: m.email }), 400, 'Please give your e-mail and your password.'],
  ])('refuses %s, escaping what was typed', async (_name, fields, status, message) => {
    const member = await addMember(t.db);
    const reply = await post('/delete-account', fields(member));
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toContain(message);
    // A refusal must not hand out a key, since the key alone is enough to confirm.
    expect(reply.body).not.toContain('deletion_key" value=');
    expect(await statusOf(member)).toBe(AccountStatus.approved);
    // Put back into the form as typed, this would end the value attribute and start a script
    // element.
    const typed = await post('/delete-account', { email: '"><script>x</script>', password: 'p' });
    expect(typed.body).not.toContain('<script>x');
  });

  it('takes no confirmation that another site sends', async () => {
    const member = await addMember(t.db);
    // A valid key of a real member, so the refusal below can only come from the headers.
    const key = keyOf((await post('/delete-account', { email: member.email, password: member.password })).body);
    // Origin and Sec-Fetch-Site are set by the browser itself, and a page on another site cannot
    // change them for a form it submits.
    const forged = await t.app.inject({
      method: 'POST',
      url: '/delete-account/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://elsewhere.example', 'sec-fetch-site': 'cross-site' },
      payload: formBody({ deletion_key: key }),
    });
    expect(forged.statusCode).toBe(403);
    expect(await statusOf(member)).toBe(AccountStatus.approved);
  });

  it('deletes a suspended account too, which cannot sign in to the app', async () => {
    const member = await addMember(t.db, { statusId: AccountStatus.suspended });
    // The right password is enough here, although the status keeps this member out of the app.
    const warning = await post('/delete-account', { email: member.email, password: member.password });
    expect((await post('/delete-account/confirm', { deletion_key: keyOf(warning.body) })).statusCode).toBe(200);
    expect(await statusOf(member)).toBe(AccountStatus.deleted);
  });

  it('e-mails an account without a password a link that leads to the same warning', async () => {
    const member = await addMember(t.db);
    // Turns the new member into one who signs in through Facebook only, who has no password to
    // type on the page.
    await t.db.updateTable('users').set({ password_hash: null, facebook_user_id: '1234' }).where('id', '=', member.id).execute();
    const asked = await post('/delete-account/link', { email: member.email });
    const unknown = await post('/delete-account/link', { email: 'nobody-here@corvanelle.test' });
    // Nobody learns from the page whether an address is a member's.
    expect([asked.statusCode, unknown.statusCode, asked.body === unknown.body]).toEqual([200, 200, true]);

    const link = await mailedLink(member.email);
    const warning = await t.app.inject({ method: 'GET', url: link });
    expect(warning.statusCode).toBe(200);
    // Opening the link (as a mail program's preview does) deletes nothing.
    expect(await statusOf(member)).toBe(AccountStatus.approved);
    // The key comes from the page the link opened, so both ways end in the same confirmation step.
    expect((await post('/delete-account/confirm', { deletion_key: keyOf(warning.body) })).statusCode).toBe(200);
    expect(await statusOf(member)).toBe(AccountStatus.deleted);
    // After the deletion the link is spent, and opening it again gives an error instead of a new
    // warning.
    expect((await t.app.inject({ method: 'GET', url: link })).statusCode).toBe(400);
  });

  it('sends the app member the same link, and refuses it once expired', async () => {
    const member = await addMember(t.db);
    const session = await signIn(t.app, member.email, member.password);
    const reply = await callApi(t.app, 'POST', 'account_deletion/link', {}, { cookie: session.cookie });
    expect(reply.json()).toEqual({ message: `We sent a link to ${member.email}. Open it within 60 minutes to delete your account.` });
    const link = await mailedLink(member.email);
    // Moves the expiry a second into the past. This app was given no clock of the test's own, so
    // real time counts and the row is changed instead.
    await t.db.updateTable('account_deletion_links').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('user_id', '=', member.id).execute();
    expect((await t.app.inject({ method: 'GET', url: link })).statusCode).toBe(400);
    // Skips the page and sends the key straight from the link: the confirmation has to check the
    // expiry as well, not only the page. The base address merely lets URL parse a bare path.
    expect((await post('/delete-account/confirm', { deletion_key: new URL(link, 'http://x').searchParams.get('deletion_key')! })).statusCode).toBe(400);
    expect(await statusOf(member)).toBe(AccountStatus.approved);
  });
});

// Joining with an e-mail address through a confirmation link, and choosing a new password through a
// reset link, with the mail delivered to a local SMTP server: what each address is told, what the
// mails carry, and that a link works once and only for its time.
import type { ParsedMail } from 'mailparser';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createJoinLink, createResetLink } from '../../../src/domain/account-links/account-links-repository.ts';
import { AccountStatus } from '../../../src/domain/accounts/account-status.ts';
import type { LiveNews } from '../../../src/domain/messaging/live-news.ts';
import { callApi, sessionCookie } from '../../api-requests.ts';
import { addMember } from '../../members.ts';
import { signIn } from '../../sign-in.ts';
import { startSmtpStandIn, type SmtpStandIn } from '../../stand-ins/smtp-server.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

/**
 * Goes to the app as PUBLIC_URL. It has to start with https, since linkIn picks out only https
 * links from a mail's text.
 */
const publicUrl = 'https://corvanelle.example';
/**
 * Kept small so that the test of the bound reaches it in a few requests. The app is shared by the
 * tests here, so a test that has more than three mails sent to one address within the hour would
 * be answered with 429.
 */
const perRecipient = 3;
/**
 * Has to pass every password rule, because the joins and resets that should succeed all use it.
 */
const goodPassword = 'violet tram harbour 81';

let t: TestApp;
let smtp: SmtpStandIn;
/**
 * Counts up and is not reset between tests: they share one database, and a repeated address would
 * meet the account or the mail count an earlier test left behind.
 */
let addresses = 0;

beforeAll(async () => {
  // The SMTP server starts first because its port goes into the app's settings.
  smtp = await startSmtpStandIn();
  t = await buildTestApp({
    SMTP_HOST: '127.0.0.1',
    SMTP_PORT: String(smtp.port),
    SMTP_TLS: 'off',
    PUBLIC_URL: publicUrl,
    ACCOUNT_MAILS_PER_RECIPIENT_PER_HOUR: String(perRecipient),
  });
});
afterAll(async () => {
  await t.close();
  await smtp.close();
});

const newAddress = () => `newcomer-${++addresses}@mail.test`;
/** Each test asks from an address of its own, so the per-address bound of one does not reach another. */
const from = () => ({ remoteAddress: `10.0.0.${addresses % 250}` });

/** The one link of a mail that leads to `path`, with its token. */
function linkIn(mail: ParsedMail, path: string, parameter: string): { url: URL; token: string } {
  // Each match runs to the next white space, so the mail must put a space or line break after the
  // link, or the following characters would end up in the token. A mail may hold other links: only
  // the pathname decides. A mail without text gives no match and ends in the error below.
  const found = (mail.text ?? '').match(/https:\/\/\S+/g)?.map((text) => new URL(text)).find((url) => url.pathname === path);
  if (!found) throw new Error(`No ${path} link in: ${mail.text}`);
  return { url: found, token: found.searchParams.get(parameter)! };
}

/**
 * Returns the reply unchecked, as callers expect 202 in some cases and 429 in another.
 */
async function askToJoin(email: string, fields: Record<string, string> = {}) {
  return callApi(t.app, 'POST', 'join_requests', { email, password: goodPassword, ...fields }, from());
}

describe('joining with an e-mail address', () => {
  it('makes an applicant only from the mailed link, once, with the referral carried and the applicant signed in', async () => {
    const referrer = await addMember(t.db);
    await t.db.updateTable('users').set({ referral_code: 'ABCDEFGH2345' }).where('id', '=', referrer.id).execute();
    const email = newAddress();
    // The address goes out in capitals and the referral code in small letters, while the checks
    // below look for the lower-case address and the stored code's owner: neither may depend on
    // case.
    const asked = await askToJoin(email.toUpperCase(), { referral_code: 'abcdefgh2345' });
    expect(asked.statusCode, asked.body).toBe(202);
    expect(await t.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst()).toBeUndefined();

    const mail = await smtp.nextMessageTo(email);
    const { url, token } = linkIn(mail, '/join/verify-email', 'verification_token');
    // The token from the mail is not found in the table as it stands, so reading the table does
    // not yield a working link.
    expect(await t.db.selectFrom('account_links').select('token_hash').where('token_hash', '=', token).executeTakeFirst()).toBeUndefined();
    // In a browser the link goes on to the app with its token, using nothing up.
    const opened = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(opened.statusCode).toBe(303);
    expect(opened.headers.location).toBe(`/?verification_token=${token}`);

    const verified = await callApi(t.app, 'POST', 'join_verifications', { verification_token: token });
    expect(verified.statusCode, verified.body).toBe(200);
    const { user_id: userId } = verified.json<{ user_id: number }>();
    // Uses only the cookie set by the verification's reply, which shows that following the link
    // signs the applicant in without a separate login.
    const account = await callApi(t.app, 'GET', `users/${userId}/`, {}, { cookie: sessionCookie(verified)! });
    expect(account.json()).toMatchObject({ id: userId, email, user_status_id: AccountStatus.created });
    expect(await t.db.selectFrom('referrals').select('referrer_user_id').where('referred_user_id', '=', userId).executeTakeFirst()).toEqual({ referrer_user_id: referrer.id });
    // The password chosen with the form is the account's.
    expect((await signIn(t.app, email, goodPassword)).userId).toBe(userId);

    const again = await callApi(t.app, 'POST', 'join_verifications', { verification_token: token });
    expect(again.statusCode).toBe(404);
    expect(again.json().message).toMatch(/expired or was already used/);
  });

  it('answers a registered address as any other, and mails its owner that the account exists', async () => {
    const member = await addMember(t.db);
    const fresh = await askToJoin(newAddress());
    const registered = await askToJoin(member.email);
    expect(registered.statusCode).toBe(fresh.statusCode);
    expect(registered.json().message).toBe(fresh.json().message.replace(`newcomer-${addresses}@mail.test`, member.email));
    const mail = await smtp.nextMessageTo(member.email);
    expect(mail.text).toContain('You already have an account: sign in or reset your password');
    expect(mail.text).not.toMatch(/verify-email/);
    // The member's password is unchanged.
    await signIn(t.app, member.email, member.password);
  });

  it.each([
    ['an expired link', -25],
    ['a link that is not one', undefined],
  ])('refuses %s', async (_case, hoursAgo) => {
    // With -25 the link is dated 25 hours back (-25 × 3,600,000 ms), past its time. With undefined
    // no link is made, and 43 letters stand in the right place but match no row.
    const token =
      hoursAgo === undefined
        ? 'A'.repeat(43)
        : await createJoinLink(t.db, { email: newAddress(), passwordHash: 'x', referrerId: undefined }, new Date(Date.now() + hoursAgo * 3_600_000));
    const response = await callApi(t.app, 'POST', 'join_verifications', { verification_token: token });
    expect(response.statusCode).toBe(404);
    expect(sessionCookie(response)).toBeUndefined();
  });

  it('refuses the second of two links for one address once the first made the account', async () => {
    const email = newAddress();
    const tokens = [];
    // Both links are asked for before either is used: once the account exists, a join request
    // brings the mail for registered addresses, which has no verification link.
    for (let i = 0; i < 2; i++) {
      await askToJoin(email);
      tokens.push(linkIn(await smtp.nextMessageTo(email), '/join/verify-email', 'verification_token').token);
    }
    expect((await callApi(t.app, 'POST', 'join_verifications', { verification_token: tokens[0]! })).statusCode).toBe(200);
    const second = await callApi(t.app, 'POST', 'join_verifications', { verification_token: tokens[1]! });
    // 409 rather than 404: this link was neither used nor expired, but its address now has an
    // account.
    expect(second.statusCode).toBe(409);
    expect(await t.db.selectFrom('users').select('id').where('email', '=', email).execute()).toHaveLength(1);
  });

  it('bounds the mails to one address, known or not, and counts no refused password', async () => {
    const email = newAddress();
    // This refusal comes first so that counting it would show: the third request of the loop would
    // then get 429 instead of 202.
    expect((await callApi(t.app, 'POST', 'join_requests', { email, password: 'password123' }, from())).statusCode).toBe(400);
    for (let i = 0; i < perRecipient; i++) {
      // Join, reset, join for i = 0, 1, 2: both kinds of request draw on one count for the
      // address, and the reset counts although no account exists. The fourth request is over the
      // bound.
      const response = i % 2 ? await callApi(t.app, 'POST', 'password_reset_requests', { email }, from()) : await askToJoin(email);
      expect(response.statusCode).toBe(202);
    }
    const refused = await askToJoin(email);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
  });
});

describe('choosing a new password', () => {
  async function askForReset(email: string) {
    return callApi(t.app, 'POST', 'password_reset_requests', { email }, from());
  }

  it('sets it through the mailed link, ends every session, and works once', async () => {
    const member = await addMember(t.db);
    const phone = await signIn(t.app, member.email, member.password);
    const laptop = await signIn(t.app, member.email, member.password);
    expect((await askForReset(member.email.toUpperCase())).statusCode).toBe(202);
    const { token } = linkIn(await smtp.nextMessageTo(member.email), '/join/reset-password', 'reset_token');

    // The member's live streams, on every process, hear that their sessions ended.
    const heard: LiveNews[] = [];
    // Subscribed before the reset, since news sent earlier than the subscription would be missed.
    const stopHearing = t.app.liveMessages.subscribe(member.id, (news) => heard.push(news));
    const reset = await callApi(t.app, 'POST', 'password_resets', { reset_token: token, password: goodPassword });
    expect(reset.statusCode, reset.body).toBe(200);
    expect(reset.json()).toEqual({ email: member.email });
    // On PostgreSQL the news comes back over LISTEN.
    await vi.waitFor(() => expect(heard).toEqual([{ kind: 'sessions-ended', memberId: member.id }]));
    stopHearing();
    for (const session of [phone, laptop]) expect((await callApi(t.app, 'GET', `users/${member.id}/`, {}, { cookie: session.cookie })).statusCode).toBe(401);
    expect((await callApi(t.app, 'POST', 'login', { username: member.email, password: member.password })).statusCode).toBe(401);
    await signIn(t.app, member.email, goodPassword);

    const twice = await callApi(t.app, 'POST', 'password_resets', { reset_token: token, password: 'another fine phrase 92' });
    expect(twice.statusCode).toBe(404);
    // The first new password still signs in, so the refused second use changed nothing.
    await signIn(t.app, member.email, goodPassword);
  });

  it('answers an unknown address as a known one, and mails nobody', async () => {
    const member = await addMember(t.db);
    const forKnown = await askForReset(member.email);
    await smtp.nextMessageTo(member.email);
    // Taken after the first mail has arrived, so that the slice below holds only what came later.
    const arrivedBefore = smtp.messages.length;
    const stranger = newAddress();
    const unknown = await askForReset(stranger);
    expect(unknown.statusCode).toBe(forKnown.statusCode);
    expect(unknown.json().message).toBe(forKnown.json().message.replace(member.email, stranger));
    // Nothing arrives for the unknown address before the mail asked for after it.
    await askForReset(member.email);
    await smtp.nextMessageTo(member.email);
    expect(smtp.messages.slice(arrivedBefore).filter((mail) => mail.text?.includes(stranger))).toEqual([]);
  });

  it('refuses an expired link and a link replaced by a newer one', async () => {
    const member = await addMember(t.db);
    // Dated 61 minutes back, just over an hour, which is already too old for a reset link.
    const expired = await createResetLink(t.db, { userId: member.id }, new Date(Date.now() - 61 * 60_000));
    const older = await createResetLink(t.db, { userId: member.id });
    await createResetLink(t.db, { userId: member.id });
    for (const token of [expired, older]) {
      expect((await callApi(t.app, 'POST', 'password_resets', { reset_token: token, password: goodPassword })).statusCode).toBe(404);
    }
    await signIn(t.app, member.email, member.password);
  });

  // The first two passwords have 12 and 16 characters, long enough to pass the length rule, so
  // each is refused for the reason its row names.
  it.each([
    ['a common password', 'password1234', /commonly used password/],
    ['one built from the address', 'kimberly.jones99', /built from your e-mail address or name/],
    ['one too short', 'Xq7#', /between 10 and 1024 characters/],
  ])('refuses %s, says why, and keeps the link open', async (_case, password, why) => {
    const member = await addMember(t.db, { email: `kimberly.jones${++addresses}@mail.test` });
    const token = await createResetLink(t.db, { userId: member.id });
    const refused = await callApi(t.app, 'POST', 'password_resets', { reset_token: token, password });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toMatch(why);
    // The same token works after the refusal, so the password has to be checked before the link is
    // used up. Otherwise a member with a poor first choice would need a new mail.
    expect((await callApi(t.app, 'POST', 'password_resets', { reset_token: token, password: goodPassword })).statusCode).toBe(200);
  });
});

// E-mail invitations, delivered to a local SMTP server: who is mailed, how often, and what the
// message carries.
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi } from '../../api-requests.ts';
import { addMember } from '../../members.ts';
import { addProfiledMember } from '../../profiled-members.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { startSmtpStandIn, type SmtpStandIn } from '../../stand-ins/smtp-server.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

/**
 * Passed to the app as INVITES_PER_DAY and used again in the expected counts and message, so the
 * tests follow when it changes.
 */
const perDay = 4;
const dayMs = 24 * 60 * 60_000;

let t: TestApp;
let smtp: SmtpStandIn;
let addresses = 0;

beforeAll(async () => {
  // Started first because the app's settings need the port it listens on.
  smtp = await startSmtpStandIn();
  t = await buildTestApp({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(smtp.port), SMTP_TLS: 'off', INVITES_PER_DAY: String(perDay), PUBLIC_URL: 'https://corvanelle.example' });
});
afterAll(async () => {
  await t.close();
  await smtp.close();
});

const newAddress = () => `friend-${++addresses}@mail.test`;

/**
 * Makes a new member on each call, so a test starts with no invitations counted towards the daily
 * limit or the 7-day rule.
 */
async function inviter(): Promise<SignedIn> {
  const member = await addProfiledMember(t.db, { name: 'Ava', gender: 'F' });
  return signIn(t.app, member.email, member.password);
}

/**
 * The given fields are spread over the defaults. There is no default e-mail, so a caller has to
 * supply one for a valid request.
 */
function invite(session: SignedIn, fields: Record<string, string>) {
  return callApi(t.app, 'POST', 'invites', { contactName: 'Kim Lee', text: 'Come and join me here!', ...fields }, { cookie: session.cookie });
}

const invitationsOf = (session: SignedIn) => t.db.selectFrom('invitations').select(['email', 'outcome', 'created_at']).where('user_id', '=', session.userId).orderBy('id').execute();

/** Moves the member's invitations back in time, as if they had been asked for `days` ago. */
async function age(session: SignedIn, days: number) {
  for (const row of await t.db.selectFrom('invitations').select(['id', 'created_at']).where('user_id', '=', session.userId).execute()) {
    // Each row moves back from its own creation time, so the gaps between invitations stay as they
    // were. Fractions work too: 7.01 days is 7 days and about 14 minutes.
    await t.db.updateTable('invitations').set({ created_at: new Date(Date.parse(row.created_at) - days * dayMs).toISOString() }).where('id', '=', row.id).execute();
  }
}

describe('POST invites', () => {
  it("mails only the address asked for, with the member's text and personal link", async () => {
    const ava = await inviter();
    const address = newAddress();
    // Asked for before the invitation is sent, so a message that arrives ahead of the HTTP
    // response is not missed.
    const arrived = smtp.nextMessage();
    // Sent in capitals but expected in lower case further down, so the address must be normalised
    // before mailing.
    const response = await invite(ava, { email: address.toUpperCase(), text: 'Come and join me here!\nIt is lovely.' });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toEqual({ sent: true, message: 'Invitation sent to Kim Lee.' });

    const message = await arrived;
    // The link is read from the member's own referral route, so the mail must carry the same link
    // that the member is shown.
    const link = (await callApi(t.app, 'GET', `referrers_profiles/${ava.userId}/`, {}, { cookie: ava.cookie })).json().referral_link;
    expect(link).toMatch(/^https:\/\/corvanelle\.example\/join\/[A-Z2-7]{12}$/);
    expect(message.to).toMatchObject({ value: [{ address }] });
    expect([message.cc, message.bcc]).toEqual([undefined, undefined]);
    expect(message.subject).toBe('Ava invites you to Corvanelle');
    expect(message.text).toContain('Hello Kim Lee,\n\nCome and join me here!\nIt is lovely.\n');
    expect(message.text).toContain(`Join through this link: ${link}`);
  });

  // A link followed by a full stop counts as present, so nothing is added. With X or /more typed
  // on it is a different address, yet the link's characters still occur twice, and the appended
  // line makes three. Another member's link does not count, leaving only the appended one.
  it.each([
    ['carries the link once when the text already holds it', (link: string) => `Apply with my personal link: ${link}.`, 1, false],
    ['adds the link after a text that holds it only with more typed on', (link: string) => `Apply here: ${link}X or ${link}/more`, 3, true],
    ["adds the link after a text that holds someone else's", () => 'Apply here: https://corvanelle.example/join/AAAAAAAAAAAA', 1, true],
  ])('%s', async (_case, textWith, times, appended) => {
    const ava = await inviter();
    const link = (await callApi(t.app, 'GET', `referrers_profiles/${ava.userId}/`, {}, { cookie: ava.cookie })).json().referral_link as string;
    const arrived = smtp.nextMessage();
    expect((await invite(ava, { email: newAddress(), text: textWith(link) })).statusCode).toBe(200);
    const text = (await arrived).text ?? '';
    // Splitting on the link gives one piece more than its occurrences, so three links make four
    // pieces.
    expect(text.split(link).length - 1).toBe(times);
    expect(text.includes(`Join through this link: ${link}\n`)).toBe(appended);
  });

  it('names the address when the contact has no name', async () => {
    const address = newAddress();
    const response = await invite(await inviter(), { email: address, contactName: '' });
    expect(response.json()).toEqual({ sent: true, message: `Invitation sent to ${address}.` });
    // Without a name the greeting closes up to "Hello," with no gap before the comma, and the
    // reply names the address instead.
    expect(smtp.messages.at(-1)?.text).toMatch(/^Hello,\n/);
  });

  it('does not mail an address that belongs to an account, in any case of letters', async () => {
    await addMember(t.db, { email: 'taken@mail.test' });
    const before = smtp.messages.length;
    const response = await invite(await inviter(), { email: 'Taken@Mail.test' });
    expect(response.json()).toEqual({ sent: false, reason: 'already_member', message: 'Kim Lee is already a member.' });
    expect(smtp.messages.length).toBe(before);
  });

  it('does not mail an address again within 7 days of the same member inviting it; another member may', async () => {
    const [ava, bea] = [await inviter(), await inviter()];
    const address = newAddress();
    expect((await invite(ava, { email: address })).json().sent).toBe(true);
    const before = smtp.messages.length;

    // The same address in capitals still counts as a repeat. The reply says Kim, not Kim Lee, so
    // the name comes from this request and not from the recorded invitation.
    expect((await invite(ava, { email: address.toUpperCase(), contactName: 'Kim' })).json()).toEqual({
      sent: false,
      reason: 'recently_invited',
      message: 'You invited Kim in the last 7 days.',
    });
    expect(smtp.messages.length).toBe(before);
    // The 7-day rule applies per inviting member, so Bea may mail the address that Ava may not.
    expect((await invite(bea, { email: address })).json().sent).toBe(true);

    // Just past the 7 days, so the earlier invitation no longer blocks the address.
    await age(ava, 7.01);
    expect((await invite(ava, { email: address })).json().sent).toBe(true);
  });

  it('mails once when the same invitation is sent twice at the same moment', async () => {
    const ava = await inviter();
    const address = newAddress();
    const before = smtp.messages.length;
    // Both requests start before either invitation exists, so a plain look-up followed by an
    // insert could let both through. Sorting puts false before true, whichever request wins.
    const replies = await Promise.all([invite(ava, { email: address }), invite(ava, { email: address })]);
    expect(replies.map((reply) => reply.json().sent).sort()).toEqual([false, true]);
    expect(smtp.messages.length).toBe(before + 1);
  });

  it(`allows ${perDay} invitations a day, refused ones included, then answers 429 with Retry-After until the oldest is a day old`, async () => {
    const [ava, bea] = [await inviter(), await inviter()];
    const first = newAddress();
    expect((await invite(ava, { email: first })).json().sent).toBe(true);
    // Refused as a repeat, but it still uses up one of the day's invitations.
    expect((await invite(ava, { email: first })).json().reason).toBe('recently_invited');
    // With a limit of 4, the sent one and the refused repeat make two, and the loop adds two more
    // for i = 2 and 3. The next request is the first one over the limit.
    for (let i = 2; i < perDay; i++) expect((await invite(ava, { email: newAddress() })).json().sent).toBe(true);
    const before = smtp.messages.length;

    const refused = await invite(ava, { email: newAddress() });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe(`You can send ${perDay} invitations a day. Please try again tomorrow.`);
    const retryAfter = Number(refused.headers['retry-after']);
    // Retry-After is in seconds and counts down from the oldest invitation. That one was made
    // moments ago, so the value should lie within the last minute of a full day, above 86340 and
    // at most 86400.
    expect(retryAfter).toBeGreaterThan(dayMs / 1000 - 60);
    expect(retryAfter).toBeLessThanOrEqual(dayMs / 1000);
    expect(smtp.messages.length).toBe(before);
    // A refusal past the bound is not counted.
    expect(await invitationsOf(ava)).toHaveLength(perDay);

    expect((await invite(bea, { email: newAddress() })).json().sent).toBe(true);
    // Moves all four about 86 seconds past a day, which frees the limit again.
    await age(ava, 1.001);
    expect((await invite(ava, { email: newAddress() })).json().sent).toBe(true);
  });

  it.each([
    [{ email: '' }, 'email'],
    [{ email: 'not-an-address' }, 'email'],
    [{ email: `${'a'.repeat(250)}@x.test` }, 'email'],
    [{ email: 'kim\u202e@mail.test' }, 'email'],
    [{ text: '' }, 'text'],
    [{ text: ' \n ' }, 'text'],
    [{ text: 'x'.repeat(2001) }, 'text'],
    [{ text: 'bell\u0007' }, 'text'],
    [{ contactName: 'Kim\nBcc: other@mail.test' }, 'contactName'],
  ])('refuses %j with a 400 naming %s, and neither records nor mails anything', async (fields, name) => {
    const ava = await inviter();
    const before = smtp.messages.length;
    // A row's fields replace the valid defaults, so one field is wrong at a time and the name in
    // the message can be checked.
    const response = await invite(ava, { email: newAddress(), ...fields });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(name);
    // Unlike a repeat refused within the 7 days, invalid input leaves no row, so it does not use
    // up the daily limit.
    expect(await invitationsOf(ava)).toEqual([]);
    expect(smtp.messages.length).toBe(before);
  });

  it('refuses a request without the fields', async () => {
    const response = await callApi(t.app, 'POST', 'invites', {}, { cookie: (await inviter()).cookie });
    expect(response.statusCode).toBe(400);
  });
});

describe('POST invites when the mail server cannot be reached', () => {
  let down: TestApp;
  beforeAll(async () => {
    const closed = createServer();
    // Listens on a port picked by the system and then closes it, waiting for both steps, so that
    // nothing answers there when the app tries to send mail.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    down = await buildTestApp({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(port), SMTP_TLS: 'off' });
  });
  afterAll(() => down.close());

  it('answers 502, and the address may be tried again at once', async () => {
    const member = await addMember(down.db);
    const { cookie } = await signIn(down.app, member.email, member.password);
    // The second attempt uses the same address. If a failed sending started the 7-day wait, it
    // would be answered as recently invited instead of with another 502.
    for (let attempt = 0; attempt < 2; attempt++) {
      const response = await callApi(down.app, 'POST', 'invites', { email: 'kim@mail.test', contactName: 'Kim', text: 'Join me!' }, { cookie });
      expect(response.statusCode).toBe(502);
      expect(response.json()).toEqual({ message: 'The e-mail could not be sent. Please try again later.' });
    }
    // Failed attempts are still recorded, one row each. No filter by member is needed, because
    // this app's database holds only these two.
    expect(await down.db.selectFrom('invitations').select('outcome').execute()).toEqual([{ outcome: 'failed' }, { outcome: 'failed' }]);
  });
});

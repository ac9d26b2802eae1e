/*
 * Sends state-changing requests with headers a browser would add on another site's behalf, and
 * checks that each is refused before it has an effect. Two tables drive this: one holds the
 * requests as functions of their headers, the other the header sets, and the first test runs every
 * pairing. Row counts taken before and after show that nothing was written. Reads are still let
 * through, and the last suite sends the headers of the app's own pages, the phone app and
 * header-less tools, which must pass. All tests share one session, so none may end it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phoneAppOrigins } from '../../../src/plugins/app/phone-app-origins.ts';
import { callApi, sessionCookie } from '../../api-requests.ts';
import { addMember, type TestMember } from '../../members.ts';
import { testJpeg, uploadPhoto } from '../../photo-uploads.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

const publicUrl = 'https://corvanelle.example';
let t: TestApp;
let member: TestMember;
let target: TestMember;
let session: SignedIn;

beforeAll(async () => {
  t = await buildTestApp({ PUBLIC_URL: publicUrl });
  member = await addMember(t.db);
  target = await addMember(t.db);
  session = await signIn(t.app, member.email, member.password);
});
afterAll(() => t.close());

/**
 * Database drivers may return a count as a string or a bigint, so it is turned into a number
 * before it is compared.
 */
const count = async (table: 'profile_likes' | 'bookmarks' | 'photos' | 'sessions') =>
  Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

/**
 * The request is a function and not a promise, because the tables are built before beforeAll has
 * set the session and the members; these are read when it is called.
 */
type Write = [label: string, send: (headers: Record<string, string>) => Promise<{ statusCode: number; body: string }>];

// What another site can make a member's browser send with the cookie.
const writes: Write[] = [
  ['a like', (headers) => callApi(t.app, 'POST', 'public_likes', { targetUserId: target.id }, { cookie: session.cookie, headers })],
  ['a bookmark', (headers) => callApi(t.app, 'POST', 'likes', { targetUserId: target.id }, { cookie: session.cookie, headers })],
  ['an e-mail change', (headers) => callApi(t.app, 'PUT', `users/${member.id}/`, { email: 'taken-over@x.test' }, { cookie: session.cookie, headers })],
  ['the approval request', (headers) => callApi(t.app, 'POST', 'accounts_awaiting_approval', { user_id: member.id }, { cookie: session.cookie, headers })],
  ['a photo upload', async (headers) => uploadPhoto(t.app, { cookie: session.cookie, image: await testJpeg(), fields: { user_id: String(member.id) }, headers })],
  ['a sign-in', (headers) => callApi(t.app, 'POST', 'login', { username: member.email, password: member.password }, { headers })],
  ['a deletion', (headers) => callApi(t.app, 'DELETE', 'public_likes/1/', {}, { cookie: session.cookie, headers })],
  ['a sign-out', (headers) => callApi(t.app, 'GET', 'logout', {}, { cookie: session.cookie, headers })],
  ['a sign-out by HEAD', (headers) => t.app.inject({ method: 'HEAD', url: '/mobile_api/v2.05/logout', headers: { ...headers, cookie: session.cookie } })],
];

/**
 * The host must match as a whole and together with scheme and port: a sibling host, or the same
 * host on http and port 8443, is another site. "null" is the text a browser sends for an opaque
 * origin. The rows without Origin show that Sec-Fetch-Site is enough for a refusal by itself.
 */
const crossSite: [string, Record<string, string>][] = [
  ['Origin of another site', { origin: 'https://attacker.example' }],
  ['Origin of a sibling host', { origin: 'https://evil.corvanelle.example' }],
  ['Origin of our host over another scheme and port', { origin: 'http://corvanelle.example:8443' }],
  ['an opaque Origin', { origin: 'null' }],
  ['Sec-Fetch-Site cross-site alone', { 'sec-fetch-site': 'cross-site' }],
  ['Sec-Fetch-Site same-site alone', { 'sec-fetch-site': 'same-site' }],
  ['our Origin beside Sec-Fetch-Site cross-site', { origin: 'https://corvanelle.example.attacker.test', 'sec-fetch-site': 'cross-site' }],
];

describe('requests another site makes a browser send', () => {
  it('are refused with 403 and change nothing, whatever they ask', async () => {
    // The session count covers two cases at once: an accepted sign-in would raise it and an
    // accepted sign-out would lower it.
    const before = await Promise.all([count('profile_likes'), count('bookmarks'), count('photos'), count('sessions')]);
    let accepted = 0;
    for (const [label, send] of writes) {
      for (const [how, headers] of crossSite) {
        const response = await send(headers);
        if (response.statusCode !== 403) accepted++;
        expect(response.statusCode, `${label} with ${how}`).toBe(403);
        // The answer to a HEAD request has no body to parse, so for it the status is the whole
        // check.
        if (response.body) expect(JSON.parse(response.body), `${label} with ${how}`).toEqual({ message: 'Requests from other sites are not accepted.' });
      }
    }
    console.info(`cross-site writes on ${t.scratch.dialect}: ${accepted} of ${writes.length * crossSite.length} accepted`);
    expect(await Promise.all([count('profile_likes'), count('bookmarks'), count('photos'), count('sessions')])).toEqual(before);
    // The session survived the cross-site sign-out.
    expect((await callApi(t.app, 'GET', `users/${member.id}/`, {}, { cookie: session.cookie })).statusCode).toBe(200);
  });

  it('set no session cookie on a refused sign-in, and record no attempt', async () => {
    const attempts = async () => Number((await t.db.selectFrom('sign_in_attempts').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const before = await attempts();
    const response = await callApi(t.app, 'POST', 'login', { username: member.email, password: member.password }, { headers: { origin: 'https://attacker.example' } });
    expect(response.statusCode).toBe(403);
    expect(sessionCookie(response)).toBeUndefined();
    // The credentials are correct, so an unchanged count shows that the refusal comes before the
    // sign-in is handled at all.
    expect(await attempts()).toBe(before);
  });

  it('may still read: a GET other than logout is not refused', async () => {
    // These are headers that refuse a sign-out, which is also a GET. Logout is judged as a write
    // because it ends the session; this request changes nothing.
    const response = await callApi(t.app, 'GET', `users/${member.id}/`, {}, { cookie: session.cookie, headers: { 'sec-fetch-site': 'cross-site' } });
    expect(response.statusCode).toBe(200);
  });
});

describe("the app's own requests", () => {
  const own: [string, Record<string, string>][] = [
    ['the public address as Origin', { origin: publicUrl, 'sec-fetch-site': 'same-origin' }],
    ['the Host it was sent to as Origin, though not PUBLIC_URL', { host: 'corvanelle.internal:8080', origin: 'http://corvanelle.internal:8080' }],
    ['Sec-Fetch-Site same-origin alone', { 'sec-fetch-site': 'same-origin' }],
    ['neither header (staff tools, server-to-server)', {}],
    ...phoneAppOrigins.map((origin): [string, Record<string, string>] => [`the phone app's ${origin}`, { origin, 'sec-fetch-site': 'cross-site' }]),
  ];

  it.each(own)('with %s pass', async (_how, headers) => {
    // Later rows repeat a like that already exists, so any status below 300 will do.
    const like = await callApi(t.app, 'POST', 'public_likes', { targetUserId: target.id }, { cookie: session.cookie, headers });
    expect(like.statusCode).toBeLessThan(300);
    const signedIn = await callApi(t.app, 'POST', 'login', { username: member.email, password: member.password }, { headers });
    expect(signedIn.statusCode).toBe(200);
    // Signs out the session made just above and not the shared one, which the next row still needs
    // for its like.
    const signedOut = await callApi(t.app, 'GET', 'logout', {}, { cookie: sessionCookie(signedIn)!, headers });
    expect(signedOut.statusCode).toBe(200);
  });
});

// A member's copy of their data: asked for once a day, built by the background job, mailed as a
// one-use link that expires, and holding exactly the member's own data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import type { LightMyRequestResponse } from 'fastify';
import { callApi } from '../../api-requests.ts';
import { addMember } from '../../members.ts';
import { readOutbox } from '../../outbox.ts';
import { testJpeg, uploadPhoto } from '../../photo-uploads.ts';
import { addProfiledMember } from '../../profiled-members.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

/**
 * Runs the data export from request to download against one app and database shared by the whole
 * file. A test signs members in, posts the request, waits for the background job to settle, picks
 * the link out of the captured mail and exchanges its token for a zip, which is unpacked in
 * memory. Where time or a dead process matters, the test rewrites the data_exports row instead of
 * waiting. Since state is shared, each test makes its own members and filters its queries by their
 * ids.
 */
let t: TestApp;

beforeAll(async () => {
  // The raised limit leaves room for the many sign-ins this file makes against one app. PUBLIC_URL
  // must stay the host that mailedLink's pattern looks for, or no link is found.
  t = await buildTestApp({ SIGN_IN_ATTEMPTS_PER_ADDRESS: '1000', PUBLIC_URL: 'https://corvanelle.test' });
});
afterAll(() => t.close());

interface Person extends SignedIn {
  email: string;
  name: string;
}

/**
 * Writes the member straight to the database, then signs in through the app, so the cookie belongs
 * to a real session. The email is kept because mailedLink finds a member's mail by it.
 */
async function person(name: string, gender: 'M' | 'F'): Promise<Person> {
  const member = await addProfiledMember(t.db, { name, gender });
  return { ...(await signIn(t.app, member.email, member.password)), email: member.email, name };
}

/**
 * Unpacks the archive into a map from entry name to content. A Map keeps insertion order, so its
 * keys also give the order of the files in the zip, which the first test compares.
 */
function readZip(content: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    // With lazyEntries, yauzl hands out an entry only when readEntry is called, so the entries are
    // read strictly one after another.
    yauzl.fromBuffer(content, { lazyEntries: true }, (error, zip) => {
      if (error) return reject(error);
      const entries = new Map<string, Buffer>();
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError) return reject(streamError);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            entries.set(entry.fileName, Buffer.concat(chunks));
            // Asks for the next entry only once this one is stored. Without this call neither a
            // further entry nor the final 'end' event would come, and the promise would never
            // settle.
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(entries));
      zip.on('error', reject);
      // Starts the chain; the handlers above must be attached first.
      zip.readEntry();
    });
  });
}

/**
 * The body is empty: the session cookie alone says whose data is wanted. The reply comes before
 * the archive is ready, so follow it with mailedLink or settled() before looking at results.
 */
const askForExport = (who: SignedIn) => callApi(t.app, 'POST', 'data_exports', {}, { cookie: who.cookie });

/** The link in the newest mail to `email`, once the jobs have run. */
async function mailedLink(email: string): Promise<string> {
  // The mail is written by the job, not by the request, so reading the outbox earlier could miss
  // it.
  await t.app.dataExports.settled();
  // A mail's `to` may be absent or a list; only mails to one single address are compared.
  const mails = (await readOutbox(t.settings.dataDir)).filter((mail) => mail.to && !Array.isArray(mail.to) && mail.to.text === email);
  // The last match is taken as the newest mail. The capture group drops the host and keeps the
  // path and query, for example /data-export?download_token=abc, which is what inject takes as its
  // url.
  const link = mails.at(-1)?.text?.match(/https:\/\/corvanelle\.test(\/data-export\?download_token=[\w-]+)/)?.[1];
  if (!link) throw new Error(`No download link was mailed to ${email}`);
  return link;
}

/** The link opened in a browser: a page with a button, which spends nothing. */
const openLink = (path: string): Promise<LightMyRequestResponse> => t.app.inject({ method: 'GET', url: path });

/** The page's button: its form sends the link's token back, which takes the archive. */
function download(path: string): Promise<LightMyRequestResponse> {
  // The base address is there only because URL cannot parse a bare path. A path without a token
  // yields an empty string, so the request is still sent and the server's own answer can be
  // checked.
  const token = new URL(path, 'https://corvanelle.test').searchParams.get('download_token') ?? '';
  // Sent form-encoded, as a browser would submit the page's form, with no cookie: the token is all
  // that identifies the export.
  return t.app.inject({ method: 'POST', url: '/data-export', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ download_token: token }).toString() });
}

describe('the archive', () => {
  it('holds exactly the member\'s own data, and nothing of others beyond what the member could read', async () => {
    const ann = await person('Ann', 'M');
    const [bea, cat, dot] = await Promise.all([person('Bea', 'F'), person('Cat', 'F'), person('Dot', 'F')]);
    // Three different colours make three different files, so a swapped photo would show in the
    // byte comparison further down.
    const [annFirst, annSecond, beaPhoto] = await Promise.all([testJpeg(40, 30, '#112233'), testJpeg(40, 30, '#445566'), testJpeg(40, 30, '#778899')]);
    const annPhotos = [];
    // Uploaded one after the other, avatar first, so that the positions are settled: the avatar
    // gets 1 and the second photo 2.
    for (const [image, isAvatar] of [[annFirst, 'true'], [annSecond, 'false']] as const) {
      const uploaded = await uploadPhoto(t.app, { cookie: ann.cookie, image, fields: { user_id: String(ann.userId), is_avatar: isAvatar } });
      expect(uploaded.statusCode).toBe(201);
      annPhotos.push(uploaded.json<{ id: number }>().id);
    }
    await uploadPhoto(t.app, { cookie: bea.cookie, image: beaPhoto, fields: { user_id: String(bea.userId), is_avatar: 'true' } });
    // Each message is awaited before the next is sent, which fixes the order expected in
    // messages.json.
    const say = (from: Person, to: Person, text: string) =>
      callApi(t.app, 'POST', 'messages', { user_id: from.userId, sent_to_id: to.userId, message_type_id: 1, message_text: text }, { cookie: from.cookie });
    await say(ann, bea, 'Hello Bea');
    await say(bea, ann, 'Hello Ann');
    // Ann takes no part in this conversation; its text is searched for at the end and must not
    // turn up.
    await say(bea, cat, 'Between Bea and Cat only');
    // The route names differ from the archive's: what goes through public_likes lands in
    // likes.json, and what goes through likes lands in bookmarks.json.
    await callApi(t.app, 'POST', 'public_likes', { targetUserId: bea.userId }, { cookie: ann.cookie });
    await callApi(t.app, 'POST', 'likes', { targetUserId: cat.userId }, { cookie: ann.cookie });
    // Bea's like of Ann and, below, her report about Ann run the other way. The exact comparisons
    // of likes.json and reports.json fail if either is listed.
    await callApi(t.app, 'POST', 'public_likes', { targetUserId: ann.userId }, { cookie: bea.cookie });
    await callApi(t.app, 'POST', 'blocks', { blocked_id: dot.userId }, { cookie: ann.cookie });
    await callApi(t.app, 'POST', 'reports', { reported_id: cat.userId, reason: 'spam', text: 'Sends links' }, { cookie: ann.cookie });
    await callApi(t.app, 'POST', 'reports', { reported_id: ann.userId, reason: 'harassment', text: 'Report about Ann' }, { cookie: bea.cookie });
    await t.db.updateTable('users').set({ facebook_user_id: '1234567' }).where('id', '=', ann.userId).execute();
    await t.db
      .insertInto('facebook_profiles')
      .values({ user_id: ann.userId, facebook_user_id: '1234567', full_name: 'Ann Example', email: 'ann@facebook.test', birthday: '1990-02-03', gender: 'female', location: 'Boston', education: '[{"school":"Northfield"}]', work: '[]', fetched_at: '2026-11-01T00:00:00.000Z' })
      .execute();
    await t.db.insertInto('referrals').values({ referrer_user_id: ann.userId, referred_user_id: dot.userId, created_at: '2026-12-01T10:00:00.000Z', completed_at: null }).execute();

    const asked = await askForExport(ann);
    expect(asked.statusCode).toBe(202);
    expect(asked.json()).toEqual({ message: `We are preparing your data. A link to download it will be e-mailed to ${ann.email}.` });
    const reply = await download(await mailedLink(ann.email));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/zip');
    expect(reply.headers['content-disposition']).toContain('attachment');
    // The raw bytes are needed here; the reply's body as a string would corrupt the zip.
    const entries = await readZip(reply.rawPayload);
    const [avatarPosition, secondPosition] = [1, 2];
    // Compares names and order together, so a file added to the archive, dropped or moved fails
    // here until this list is changed too.
    expect([...entries.keys()]).toEqual([
      'account.json',
      'profile.json',
      'photos.json',
      `photos/${avatarPosition}-${annPhotos[0]}.jpg`,
      `photos/${secondPosition}-${annPhotos[1]}.jpg`,
      'likes.json',
      'bookmarks.json',
      'blocks.json',
      'reports.json',
      'conversations.json',
      'messages.json',
      'referrals.json',
    ]);
    const json = (name: string) => JSON.parse(entries.get(name)!.toString('utf8')) as unknown;
    // A partial match: further fields are allowed. Education and work were stored as JSON text and
    // must come out as real arrays.
    expect(json('account.json')).toMatchObject({
      id: ann.userId,
      email: ann.email,
      paused_since: null,
      facebook: { user_id: '1234567', full_name: 'Ann Example', email: 'ann@facebook.test', education: [{ school: 'Northfield' }], work: [] },
      twitter: null,
    });
    expect(json('profile.json')).toMatchObject({ corvanelle_name: 'Ann', gender: 'M', occupation: 'Architect', profile_photo_id: annPhotos[0] });
    expect(json('photos.json')).toMatchObject([{ id: annPhotos[0], profile_photo: true }, { id: annPhotos[1], profile_photo: false }]);
    // An exact match from here on for the lists: an extra row or an extra field fails.
    expect(json('likes.json')).toEqual([{ user_id: bea.userId, created: expect.any(String) }]);
    expect(json('bookmarks.json')).toEqual([{ user_id: cat.userId, created: expect.any(String) }]);
    expect(json('blocks.json')).toEqual([{ user_id: dot.userId, name: 'Dot', created: expect.any(String) }]);
    expect(json('reports.json')).toEqual([{ id: expect.any(Number), user_id: cat.userId, reason: 'spam', text: 'Sends links', status: 'open', created: expect.any(String), decided: null }]);
    expect(json('conversations.json')).toEqual([{ id: expect.any(Number), with_user_id: bea.userId, with_name: 'Bea', started: expect.any(String), messages: 2 }]);
    expect(json('messages.json')).toMatchObject([
      { direction: 'sent', from_user_id: ann.userId, to_user_id: bea.userId, text: 'Hello Bea' },
      { direction: 'received', from_user_id: bea.userId, to_user_id: ann.userId, text: 'Hello Ann' },
    ]);
    // The friend appears only as two dates, with nothing to tell that it was Dot. A null
    // completed_at comes out as became_member null.
    expect(json('referrals.json')).toEqual({ referral_code: null, friends_referred: [{ referred: '2026-12-01T10:00:00.000Z', became_member: null }], referred_by_a_member: null });

    // The photo files are the stored full-size photos, unchanged.
    const stored = await t.db.selectFrom('photos').select(['id', 'file_key']).where('user_id', '=', ann.userId).orderBy('position').execute();
    // Rows come in position order, so index 0 is position 1, and the entry name is rebuilt as
    // photos/1-<id>.jpg.
    for (const [index, photo] of stored.entries()) {
      const file = await t.app.photoStorage.get(`${photo.file_key}.jpg`);
      const chunks: Buffer[] = [];
      for await (const chunk of file!) chunks.push(chunk as Buffer);
      expect(entries.get(`photos/${index + 1}-${photo.id}.jpg`)!.equals(Buffer.concat(chunks))).toBe(true);
    }
    // Nothing of the others' private data, and no secret of Ann's, anywhere in the archive.
    const everything = [...entries.values()].map((content) => content.toString('latin1')).join('\n');
    const beaFileKey = (await t.db.selectFrom('photos').select('file_key').where('user_id', '=', bea.userId).executeTakeFirstOrThrow()).file_key;
    const hashes = await t.db.selectFrom('users').select('password_hash').where('id', '=', ann.userId).executeTakeFirstOrThrow();
    const annSession = await t.db.selectFrom('sessions').select('token_hash').where('user_id', '=', ann.userId).executeTakeFirstOrThrow();
    // The bare words 'password' and 'token' also catch field names, so a column such as
    // password_hash fails even if its value is empty.
    for (const secret of [bea.email, cat.email, dot.email, beaFileKey, 'Report about Ann', 'Between Bea and Cat only', hashes.password_hash!, annSession.token_hash, 'password', 'token']) {
      expect(everything).not.toContain(secret);
    }
  });

  it('writes a list longer than a page of rows whole and in order', async () => {
    const [kai, lou] = await Promise.all([person('Kai', 'M'), person('Lou', 'F')]);
    // The first message goes through the API because that creates the conversation the bulk rows
    // below are attached to.
    expect((await callApi(t.app, 'POST', 'messages', { user_id: kai.userId, sent_to_id: lou.userId, message_type_id: 1, message_text: 'first' }, { cookie: kai.cookie })).statusCode).toBe(201);
    const { conversation_id: conversationId } = await t.db.selectFrom('messages').select('conversation_id').where('user_id', '=', kai.userId).executeTakeFirstOrThrow();
    // Row i carries the text `message ${i + 2}`: i = 0 gives "message 2" and i = 1099 gives
    // "message 1101", so with "first" there are 1101. Many rows can share a created_at
    // millisecond, so that column alone cannot give the order expected below.
    const more = Array.from({ length: 1100 }, (_, i) => ({
      conversation_id: conversationId,
      user_id: i % 2 === 0 ? lou.userId : kai.userId,
      sent_to_id: i % 2 === 0 ? kai.userId : lou.userId,
      message_type_id: 1,
      message_text: `message ${i + 2}`,
      created_at: new Date().toISOString(),
    }));
    await t.db.insertInto('messages').values(more).execute();
    await askForExport(kai);
    const entries = await readZip((await download(await mailedLink(kai.email))).rawPayload);
    const messages = JSON.parse(entries.get('messages.json')!.toString('utf8')) as { id: number; text: string }[];
    expect(messages.map((message) => message.text)).toEqual(Array.from({ length: 1101 }, (_, i) => (i === 0 ? 'first' : `message ${i + 1}`)));
    expect(new Set(messages.map((message) => message.id)).size).toBe(1101);
  });

  it('is refused to an account without an e-mail address to send the link to', async () => {
    const member = await addMember(t.db);
    const session = await signIn(t.app, member.email, member.password);
    // The address is removed only after signing in, since signing in needs it.
    await t.db.updateTable('users').set({ email: null }).where('id', '=', member.id).execute();
    const reply = await askForExport(session);
    expect(reply.statusCode).toBe(409);
    // The refusal must leave no row behind.
    expect(await t.db.selectFrom('data_exports').select('id').where('user_id', '=', member.id).execute()).toEqual([]);
  });
});

describe('the link', () => {
  it('works once, and not after its seven days', async () => {
    const [eve, fay] = await Promise.all([person('Eve', 'F'), person('Fay', 'F')]);
    await Promise.all([askForExport(eve), askForExport(fay)]);
    const [eveLink, fayLink] = [await mailedLink(eve.email), await mailedLink(fay.email)];

    // Opening the link, as a mail scanner does too, spends nothing.
    for (let opened = 0; opened < 2; opened++) {
      const offer = await openLink(eveLink);
      expect(offer.statusCode).toBe(200);
      expect(offer.headers['cache-control']).toBe('no-store');
      expect(offer.body).toContain('<form method="post" action="/data-export">');
    }
    expect((await download(eveLink)).statusCode).toBe(200);
    // Once the archive is taken, both the button and the page answer 410, so a used link no longer
    // offers a form.
    for (const again of [await download(eveLink), await openLink(eveLink)]) {
      expect(again.statusCode).toBe(410);
      expect(again.body).toContain('This link has been used already');
    }

    // Moves the expiry one second into the past instead of waiting. Fay's link has not been used,
    // so the 410 can come only from its age.
    await t.db.updateTable('data_exports').set({ link_expires_at: new Date(Date.now() - 1000).toISOString() }).where('user_id', '=', fay.userId).execute();
    for (const late of [await openLink(fayLink), await download(fayLink)]) {
      expect(late.statusCode).toBe(410);
      expect(late.body).toContain('This link has expired');
    }

    // No token, one too short, and one 43 characters long that belongs to no export: all are 404,
    // while 410 is kept for links that once worked.
    for (const path of ['/data-export', '/data-export?download_token=short', `/data-export?download_token=${'A'.repeat(43)}`]) {
      expect((await openLink(path)).statusCode).toBe(404);
      expect((await download(path)).statusCode).toBe(404);
    }
  });

  it('opens for one of two requests at the same moment, and its archive is deleted once sent', async () => {
    const gia = await person('Gia', 'F');
    await askForExport(gia);
    const link = await mailedLink(gia.email);
    // The name must be read before the downloads, because the row loses it once the archive is
    // sent.
    const { file_name: fileName } = await t.db.selectFrom('data_exports').select('file_name').where('user_id', '=', gia.userId).executeTakeFirstOrThrow();
    expect((await t.app.archiveStore.list()).map((kept) => kept.name)).toContain(fileName);
    const [first, second] = await Promise.all([download(link), download(link)]);
    // Either request may win, so the codes are sorted before they are compared.
    expect([first.statusCode, second.statusCode].sort()).toEqual([200, 410]);
    // The clean-up may finish after the reply has arrived, hence the polling. The store is then
    // checked just once, which relies on the file being gone by the time the column is null.
    await expect.poll(async () => (await t.db.selectFrom('data_exports').select('file_name').where('user_id', '=', gia.userId).executeTakeFirstOrThrow()).file_name).toBeNull();
    expect((await t.app.archiveStore.list()).map((kept) => kept.name)).not.toContain(fileName);
  });
});

describe('the daily bound', () => {
  it('takes one request a day, counted from the last one, and a failed one counts for nothing', async () => {
    const hal = await person('Hal', 'M');
    // Two at the same moment: one is taken.
    const both = await Promise.all([askForExport(hal), askForExport(hal)]);
    expect(both.map((reply) => reply.statusCode).sort()).toEqual([202, 429]);
    const refused = await askForExport(hal);
    expect(refused.statusCode).toBe(429);
    // In seconds: more than 82,800, so nearly the full day is still to wait just after the
    // accepted request.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(23 * 3600);
    expect(refused.json()).toEqual({ message: 'You can ask for a copy of your data once a day. Please try again tomorrow.' });
    expect(await t.db.selectFrom('data_exports').select('id').where('user_id', '=', hal.userId).execute()).toHaveLength(1);

    // The job must be finished before its row is edited, or it could overwrite the 'failed' status
    // set next.
    await t.app.dataExports.settled();
    await t.db.updateTable('data_exports').set({ status: 'failed' }).where('user_id', '=', hal.userId).execute();
    expect((await askForExport(hal)).statusCode).toBe(202);
    // Ages all of Hal's rows to one second more than 24 hours, including the request just
    // accepted, so that one no longer blocks the next.
    await t.db.updateTable('data_exports').set({ requested_at: new Date(Date.now() - 24 * 3600_000 - 1000).toISOString() }).where('user_id', '=', hal.userId).execute();
    expect((await askForExport(hal)).statusCode).toBe(202);
  });
});

describe('the job', () => {
  it('finishes a job whose process stopped during it, once its claim lapses', async () => {
    const ivy = await person('Ivy', 'F');
    const lapsed = new Date(Date.now() - 1000).toISOString();
    // The state a dead process leaves: still queued, one attempt counted, a holder named, and a
    // claim that ran out a second ago.
    await t.db
      .insertInto('data_exports')
      .values({ user_id: ivy.userId, status: 'queued', requested_at: lapsed, attempts: 1, holder: 'a process that died', lease_expires_at: lapsed })
      .execute();
    // The row was inserted directly, with no request to start the job, so the job has to be woken
    // by hand.
    t.app.dataExports.wake();
    const link = await mailedLink(ivy.email);
    expect((await download(link)).statusCode).toBe(200);
    // Taking the job over counts as a second attempt, and finishing it clears the holder. The
    // download just made leaves the status at 'mailed'.
    expect(await t.db.selectFrom('data_exports').select(['status', 'attempts', 'holder']).where('user_id', '=', ivy.userId).executeTakeFirstOrThrow()).toEqual({ status: 'mailed', attempts: 2, holder: null });
  });

  it('leaves a job whose claim holds to its process', async () => {
    const jon = await person('Jon', 'M');
    // The claim runs for another minute, far longer than the test, so it cannot lapse midway.
    const later = new Date(Date.now() + 60_000).toISOString();
    await t.db.insertInto('data_exports').values({ user_id: jon.userId, status: 'queued', requested_at: new Date().toISOString(), attempts: 1, holder: 'another process', lease_expires_at: later }).execute();
    t.app.dataExports.wake();
    // settled() must resolve even though this job stays queued: it does not wait for work another
    // process holds.
    await t.app.dataExports.settled();
    expect((await t.db.selectFrom('data_exports').select('status').where('user_id', '=', jon.userId).executeTakeFirstOrThrow()).status).toBe('queued');
  });
});

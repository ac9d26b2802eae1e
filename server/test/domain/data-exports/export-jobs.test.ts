// The export job where the world around it fails or lives elsewhere: a mail server that turns the
// link away is tried again later, without building the archive again, and given up after three
// tries; photos and archives kept in an S3-compatible store.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { callApi } from '../../api-requests.ts';
import { captureLogs } from '../../log-capture.ts';
import { readOutbox } from '../../outbox.ts';
import { addProfiledMember } from '../../profiled-members.ts';
import { testJpeg, uploadPhoto } from '../../photo-uploads.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { startS3StandIn, type S3StandIn } from '../../stand-ins/s3-server.ts';
import { startSmtpStandIn, type SmtpStandIn } from '../../stand-ins/smtp-server.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

/**
 * Each test builds its own app, as the settings differ from test to test. The variable is cleared
 * after closing, so a test that fails before its build finishes leaves nothing for this hook to
 * close a second time.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Adds a member with a profile and signs her in through the app itself, so the result carries both
 * the user id for reading rows and the cookie that the API calls need.
 */
async function member(app: TestApp): Promise<SignedIn & { email: string }> {
  const made = await addProfiledMember(app.db, { name: 'Kim', gender: 'F' });
  return { ...(await signIn(app.app, made.email, made.password)), email: made.email };
}

/**
 * Lists the archive's entries in the order its directory holds them, without unpacking any. With
 * lazyEntries off, yauzl emits entries without being asked, so the listeners have to be attached
 * right inside the callback. A buffer that is no readable zip rejects the promise, either at
 * opening or through the error event.
 */
function zipEntryNames(content: Buffer): Promise<string[]> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(content, { lazyEntries: false }, (error, zip) => {
      if (error) return reject(error);
      const names: string[] = [];
      zip.on('entry', (entry: yauzl.Entry) => names.push(entry.fileName));
      zip.on('end', () => resolve(names));
      zip.on('error', reject);
    });
  });
}

describe('a mail server that turns the link away', () => {
  let smtp: SmtpStandIn;
  let refusing = true;

  beforeAll(async () => {
    smtp = await startSmtpStandIn({ refuses: () => refusing });
  });
  afterAll(() => smtp.close());

  it('is tried again once the wait is over, with the archive already built', async () => {
    refusing = true;
    t = await buildTestApp({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(smtp.port), SMTP_TLS: 'off', SIGN_IN_ATTEMPTS_PER_ADDRESS: '1000' });
    const kim = await member(t);
    expect((await callApi(t.app, 'POST', 'data_exports', {}, { cookie: kim.cookie })).statusCode).toBe(202);
    // The 202 only says that the job was accepted. Its row can be judged once the background work
    // has come to rest.
    await t.app.dataExports.settled();
    const waiting = await t.db.selectFrom('data_exports').select(['status', 'attempts', 'file_name', 'lease_expires_at', 'holder']).where('user_id', '=', kim.userId).executeTakeFirstOrThrow();
    // A refused mail puts the job back to rest as built, not failed: nobody holds it and one
    // attempt is counted. Its lease_expires_at now serves as the time of the next try, more than
    // five minutes ahead.
    expect(waiting).toMatchObject({ status: 'built', attempts: 1, holder: null, file_name: expect.stringMatching(/^[0-9a-f]{32}\.zip$/) });
    expect(Date.parse(waiting.lease_expires_at!)).toBeGreaterThan(Date.now() + 5 * 60_000);

    // The wait is over; this time the server takes the message.
    refusing = false;
    // Moves the end of the wait one second into the past instead of sleeping through it. This has
    // to come before wake(), or the job would still count as waiting.
    await t.db.updateTable('data_exports').set({ lease_expires_at: new Date(Date.now() - 1000).toISOString() }).where('user_id', '=', kim.userId).execute();
    t.app.dataExports.wake();
    const mail = await smtp.nextMessage();
    expect(mail.text).toContain('/data-export?download_token=');
    await t.app.dataExports.settled();
    // The unchanged file name shows that the second try mailed the archive of the first, rather
    // than building another.
    expect(await t.db.selectFrom('data_exports').select(['status', 'attempts', 'file_name']).where('user_id', '=', kim.userId).executeTakeFirstOrThrow()).toEqual({
      status: 'mailed',
      attempts: 2,
      file_name: waiting.file_name,
    });
  });

  it('gives the job up after three tries and deletes its archive; the member may then ask again at once', async () => {
    refusing = true;
    t = await buildTestApp({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(smtp.port), SMTP_TLS: 'off', SIGN_IN_ATTEMPTS_PER_ADDRESS: '1000' });
    const kim = await member(t);
    await callApi(t.app, 'POST', 'data_exports', {}, { cookie: kim.cookie });
    // Each round waits for the running try, ends the wait after it and wakes the job. The request
    // itself started try 1, so the wakes of rounds one and two start tries 2 and 3. The wake of
    // round three finds a job already given up, and must not revive it although its lease lies in
    // the past.
    for (let tries = 0; tries < 3; tries++) {
      await t.app.dataExports.settled();
      await t.db.updateTable('data_exports').set({ lease_expires_at: new Date(Date.now() - 1000).toISOString() }).where('user_id', '=', kim.userId).execute();
      t.app.dataExports.wake();
    }
    await t.app.dataExports.settled();
    expect(await t.db.selectFrom('data_exports').select(['status', 'file_name']).where('user_id', '=', kim.userId).executeTakeFirstOrThrow()).toEqual({ status: 'failed', file_name: null });
    // The store is asked as well as the row: a cleared file_name alone would not show that the
    // archive itself is gone.
    expect(await t.app.archiveStore.list()).toEqual([]);
    expect((await callApi(t.app, 'POST', 'data_exports', {}, { cookie: kim.cookie })).statusCode).toBe(202);
  });
});

describe('the log', () => {
  it('never holds the link\'s token, even with every request written down', async () => {
    const logs = captureLogs();
    t = await buildTestApp({ LOG_LEVEL: 'trace', SIGN_IN_ATTEMPTS_PER_ADDRESS: '1000' }, { logStream: logs.stream });
    const kim = await member(t);
    await callApi(t.app, 'POST', 'data_exports', {}, { cookie: kim.cookie });
    await t.app.dataExports.settled();
    // With no SMTP host set, the mail is written to the outbox under the data folder and can be
    // read from there.
    const [mail] = await readOutbox(t.settings.dataDir);
    // Group 1 is the path with its query, which inject() takes without a host; group 2 is the bare
    // token to look for in the log.
    const path = /http\S+?(\/data-export\?download_token=([\w-]+))/.exec(mail!.text!)!;
    expect((await t.app.inject({ method: 'GET', url: path[1]! })).statusCode).toBe(200);
    // Finding the masked address first proves that the request was logged at all. Without it, the
    // missing token below would prove nothing.
    expect(logs.text()).toContain('/data-export?download_token=[hidden]');
    expect(logs.text()).not.toContain(path[2]);
  });
});

describe('photos and archives in an S3-compatible store', () => {
  let s3: S3StandIn;

  beforeAll(async () => {
    s3 = await startS3StandIn('corvanelle-exports');
  });
  // The store is undefined if it failed to start, and this hook runs even then.
  afterAll(() => s3?.close());

  it('takes the photos from the bucket and keeps the archive there until it is downloaded', async () => {
    t = await buildTestApp({ ...s3.env, SIGN_IN_ATTEMPTS_PER_ADDRESS: '1000', PUBLIC_URL: 'https://corvanelle.test' });
    const kim = await member(t);
    const uploaded = await uploadPhoto(t.app, { cookie: kim.cookie, image: await testJpeg(), fields: { user_id: String(kim.userId), is_avatar: 'true' } });
    const photoId = uploaded.json<{ id: number }>().id;
    await callApi(t.app, 'POST', 'data_exports', {}, { cookie: kim.cookie });
    await t.app.dataExports.settled();
    const { file_name: fileName } = await t.db.selectFrom('data_exports').select('file_name').where('user_id', '=', kim.userId).executeTakeFirstOrThrow();
    // Exactly one archive is kept, under the name that the row records.
    expect((await t.app.archiveStore.list()).map((kept) => kept.name)).toEqual([fileName]);

    const [mail] = await readOutbox(t.settings.dataDir);
    const path = /https:\/\/corvanelle\.test(\/data-export\?download_token=[\w-]+)/.exec(mail!.text!)![1]!;
    const token = new URL(path, 'https://corvanelle.test').searchParams.get('download_token')!;
    // The download is a form post with the token in its body. The token holds only word characters
    // and hyphens, so it needs no escaping there.
    const reply = await t.app.inject({ method: 'POST', url: '/data-export', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `download_token=${token}` });
    expect(reply.statusCode).toBe(200);
    expect(await zipEntryNames(reply.rawPayload)).toContain(`photos/1-${photoId}.jpg`);
    // The archive may be deleted a little after the reply has ended, so the store is polled until
    // it is empty.
    await expect.poll(async () => (await t!.app.archiveStore.list()).length).toBe(0);
  });
});

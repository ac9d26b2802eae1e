// Photos kept in an S3-compatible object store, against a local s3rver: the storage itself, and
// the upload, addresses and deletion through the API.
import { text } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storedNamesOf } from '../../../src/domain/photos/photo-storage.ts';
import { createS3PhotoStorage } from '../../../src/domain/photos/s3-photo-storage.ts';
import { loadSettings } from '../../../src/settings.ts';
import { callApi } from '../../api-requests.ts';
import { addMember } from '../../members.ts';
import { testJpeg, uploadPhoto } from '../../photo-uploads.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { startS3StandIn, type S3StandIn } from '../../stand-ins/s3-server.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

/**
 * Written without a final slash, while the app below is given one with it. The expected addresses
 * show that the two are joined by a single slash.
 */
const photoBase = 'https://photos-cdn.corvanelle.test/p';
/**
 * Shared by both groups of tests. They expect an empty bucket at certain points, so each has to
 * delete what it put there.
 */
let s3: S3StandIn;

beforeAll(async () => {
  s3 = await startS3StandIn();
});
afterAll(() => s3?.close());

function s3Storage(env: Record<string, string> = s3.env) {
  const settings = loadSettings(env).photoStore;
  if (settings.kind !== 's3') throw new Error('expected the S3 storage');
  return createS3PhotoStorage(settings);
}

describe('S3 photo storage', () => {
  it('stores, reads back, lists and deletes objects by their stored names', async () => {
    const storage = s3Storage();
    // 32 hex digits and a suffix, the form that stored names must have.
    const name = `${'ab'.repeat(16)}-thumb.jpg`;
    await storage.put(name, Buffer.from('jpeg bytes'));
    // The object comes back as a stream, which text() reads to its end.
    expect(await text((await storage.get(name))!)).toBe('jpeg bytes');
    expect(await storage.list()).toEqual([{ name, unfinished: false, modifiedAt: expect.any(Date) }]);

    await storage.delete(name);
    expect(await storage.get(name)).toBeUndefined();
    expect(await storage.list()).toEqual([]);
    // Deleting what is gone is no error; names not of our form never become keys.
    await storage.delete(name);
    expect(await storage.get('../other-bucket/secret.jpg')).toBeUndefined();
    // A malformed name reads as a missing object, but storing under one is an error.
    await expect(storage.put('../x.jpg', Buffer.from('x'))).rejects.toThrow('32 hex digits');
    storage.close();
  });
});

describe('photos through the API on S3', () => {
  let t: TestApp;
  let session: SignedIn;

  beforeAll(async () => {
    t = await buildTestApp({ ...s3.env, PHOTO_PUBLIC_URL: `${photoBase}/` });
    const member = await addMember(t.db);
    session = await signIn(t.app, member.email, member.password);
  });
  afterAll(() => t?.close());

  const upload = async () => uploadPhoto(t.app, { cookie: session.cookie, image: await testJpeg(), fields: { user_id: String(session.userId), is_avatar: '1' } });

  it('keeps an upload in the bucket, names it under the public base everywhere, and removes it with the photo', async () => {
    const reply = await upload();
    expect(reply.statusCode, reply.body).toBe(201);
    const photo = reply.json<{ id: number; photo_url: string; thumb_url: string; thumb_sizes: { webp: string }[] }>();
    // If the address does not match, the empty list leaves key undefined and the next line reports
    // it, instead of the destructuring throwing.
    const [, key] = /^https:\/\/photos-cdn\.corvanelle\.test\/p\/([0-9a-f]{32})\.jpg$/.exec(photo.photo_url) ?? [];
    expect(key).toBeDefined();
    expect(photo.thumb_url).toBe(`${photoBase}/${key}-thumb.jpg`);

    const storage = s3Storage();
    // The bucket must hold every file that belongs to the key and no other. Both sides are sorted
    // because the order does not matter here.
    expect((await storage.list()).map((file) => file.name).sort()).toEqual(storedNamesOf(key!).sort());
    // Without a public base of its own the backend would serve the object itself.
    const served = await t.app.inject({ method: 'GET', url: `/media/photos/${key}.jpg` });
    expect(served.statusCode).toBe(200);
    // Every JPEG begins with the bytes FF D8, so this is the image itself and not an error page.
    expect(served.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));

    const listed = await callApi(t.app, 'GET', 'photos', { userId: session.userId }, { cookie: session.cookie });
    // The list, and the profile after it, must give the very object that the upload answered with,
    // addresses included. The profile shows it because it was uploaded as the avatar.
    expect(listed.json().photos).toEqual([photo]);
    const profile = await callApi(t.app, 'GET', `profiles/${session.userId}/`, {}, { cookie: session.cookie });
    expect(profile.json().profile_photo).toEqual(photo);

    const deleted = await callApi(t.app, 'DELETE', `photos/${photo.id}/`, {}, { cookie: session.cookie });
    expect(deleted.statusCode).toBe(200);
    // One delete through the API removes all the files of the photo, not just the large one.
    expect(await storage.list()).toEqual([]);
    storage.close();
  });

  it('answers a store that fails with 503 and adds no photo row', async () => {
    const failing = await startS3StandIn();
    const broken = await buildTestApp(failing.env);
    // The store goes away after the backend started.
    await failing.close();
    try {
      const member = await addMember(broken.db);
      const own = await signIn(broken.app, member.email, member.password);
      const reply = await uploadPhoto(broken.app, { cookie: own.cookie, image: await testJpeg(), fields: { user_id: String(own.userId) } });
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toEqual({ message: 'The photo could not be stored just now. Please try again in a moment.' });
      // The whole table can be checked, since this app has a database of its own that no other
      // test writes to.
      expect(await broken.db.selectFrom('photos').selectAll().execute()).toEqual([]);
    } finally {
      // Closed even when an expectation fails, so that the second app does not outlive the test.
      await broken.close();
    }
    // It makes and drops a database of its own, which a busy PostgreSQL is slow to do.
  }, 60_000);
});

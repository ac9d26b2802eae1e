// The thumbnails at the widths the app shows: made at upload as WebP and JPEG, served with their
// type and cache headers, made afterwards for photos stored before them (on disk and in an S3
// store), and only ever named by the API once they exist.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { fullSizeName, storedNamesOf, thumbnailName, type PhotoStorage } from '../../../src/domain/photos/photo-storage.ts';
import { createS3PhotoStorage } from '../../../src/domain/photos/s3-photo-storage.ts';
import { makeMissingThumbnailSizes } from '../../../src/domain/photos/thumbnail-sizes.ts';
import { loadSettings } from '../../../src/settings.ts';
import { callApi } from '../../api-requests.ts';
import { addMember } from '../../members.ts';
import { addProfiledMember } from '../../profiled-members.ts';
import { uploadPhoto } from '../../photo-uploads.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { startS3StandIn, type S3StandIn } from '../../stand-ins/s3-server.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

/**
 * The app gets this as PUBLIC_URL, so every photo address on disk begins with it; fetchImage cuts
 * it off again to get the path it can inject.
 */
const publicUrl = 'https://photos.corvanelle.test';
/**
 * The order counts: replies are compared with this list entry by entry, and later checks pick a
 * size by its index, such as 200 at index 1.
 */
const widths = [144, 200, 280];

interface SizedThumbnail {
  width: number;
  webp: string;
  jpeg: string;
}
/**
 * thumb_sizes is optional because a reply leaves it out for as long as the photo has no sized
 * files; photo_url and thumb_url are there either way.
 */
interface PhotoReply {
  id: number;
  photo_url: string;
  thumb_url: string;
  thumb_sizes?: SizedThumbnail[];
}

/** A photo with the detail a blurry resize would lose: stripes one pixel apart, 1200 x 900. */
function stripedJpeg(): Promise<Buffer> {
  const [width, height] = [1200, 900];
  const pixels = Buffer.alloc(width * height * 3);
  // Each pixel takes three bytes, so pixel i fills bytes 3i up to 3i + 3 with one grey. As the
  // width is even, the parity of i is that of its column: pixel 1200, the first of the second row,
  // is dark like pixel 0, and the stripes run vertically. An odd width would give a checkerboard.
  for (let i = 0; i < width * height; i++) pixels.fill(i % 2 === 0 ? 30 : 220, i * 3, i * 3 + 3);
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg().toBuffer();
}

/**
 * Checks the address before cutting it, since a wrong prefix would otherwise leave a meaningless
 * path and a puzzling 404. The second argument of expect puts the address into the failure
 * message.
 */
async function fetchImage(t: TestApp, url: string) {
  expect(url.startsWith(`${publicUrl}/media/photos/`), url).toBe(true);
  return t.app.inject({ method: 'GET', url: url.slice(publicUrl.length) });
}

/** A photo row as one stored before the sized thumbnails: its full-size and 480-pixel files only. */
async function addEarlierPhoto(t: TestApp, storage: PhotoStorage, userId: number, fileKey: string, withFiles = true): Promise<void> {
  // Without files the row still names its key, which is how a photo whose full-size file is lost
  // looks to makeMissingThumbnailSizes.
  if (withFiles) {
    const full = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#2a9d8f' } }).jpeg().toBuffer();
    await storage.put(fullSizeName(fileKey), full);
    await storage.put(thumbnailName(fileKey), await sharp(full).resize(480, 480, { fit: 'cover' }).jpeg().toBuffer());
  }
  // Inserted as the rows that were there when the column came: without it.
  const photo = await t.db.insertInto('photos').values({ user_id: userId, position: 1, file_key: fileKey, created_at: new Date().toISOString() }).returning('id').executeTakeFirstOrThrow();
  // Profile replies show the photo this column points at, and the tests read earlier photos
  // through them. It takes a second statement because the id is known only after the insert.
  await t.db.updateTable('profiles').set({ profile_photo_id: photo.id }).where('user_id', '=', userId).execute();
}

describe('sized thumbnails on disk', () => {
  let t: TestApp;
  let session: SignedIn;

  beforeAll(async () => {
    t = await buildTestApp({ PUBLIC_URL: publicUrl });
    const member = await addMember(t.db);
    session = await signIn(t.app, member.email, member.password);
  });
  afterAll(() => t.close());

  // Reads t and session when called, not when declared, so it may stand here although beforeAll
  // fills them later.
  const listPhotos = async (): Promise<PhotoReply[]> => (await callApi(t.app, 'GET', 'photos', { userId: session.userId }, { cookie: session.cookie })).json().photos;

  it('makes every width at upload as a square WebP and JPEG, served with its type and a day\'s private cache', async () => {
    // is_avatar makes the upload the profile photo as well, which the comparison with the
    // profile's reply below depends on.
    const reply = await uploadPhoto(t.app, { cookie: session.cookie, image: await stripedJpeg(), fields: { user_id: String(session.userId), is_avatar: '1' } });
    expect(reply.statusCode, reply.body).toBe(201);
    const photo = reply.json<PhotoReply>();
    // The server picks the key, so the test reads it out of the full-size address and builds the
    // expected thumbnail names from it.
    const key = /([0-9a-f]{32})\.jpg$/.exec(photo.photo_url)![1]!;
    expect(photo.thumb_sizes).toEqual(
      widths.map((width) => ({ width, webp: `${publicUrl}/media/photos/${key}-thumb-${width}.webp`, jpeg: `${publicUrl}/media/photos/${key}-thumb-${width}.jpg` })),
    );
    for (const size of photo.thumb_sizes!) {
      for (const [url, type, format] of [[size.webp, 'image/webp', 'webp'], [size.jpeg, 'image/jpeg', 'jpeg']] as const) {
        const served = await fetchImage(t, url);
        expect(served.statusCode, url).toBe(200);
        expect(served.headers).toMatchObject({ 'content-type': type, 'cache-control': 'private, max-age=86400', 'x-content-type-options': 'nosniff' });
        const meta = await sharp(served.rawPayload).metadata();
        // The width stands twice because the thumbnail must be square, though the upload is 1200
        // by 900. No EXIF data may be in the served file.
        expect([meta.format, meta.width, meta.height, meta.exif], url).toEqual([format, size.width, size.width, undefined]);
      }
    }
    // The sized WebP is a fraction of the 480-pixel JPEG the rows loaded before.
    const [small, old] = await Promise.all([fetchImage(t, photo.thumb_sizes![1]!.webp), fetchImage(t, photo.thumb_url)]);
    // Index 1 is the 200-pixel size. The striped upload gives the 480-pixel JPEG plenty of detail
    // to encode, so the comparison is not made on a flat picture.
    expect(small.rawPayload.length).toBeLessThan(old.rawPayload.length / 2);

    const profile = await callApi(t.app, 'GET', `profiles/${session.userId}/`, {}, { cookie: session.cookie });
    expect(profile.json().profile_photo).toEqual(photo);
    expect(await listPhotos()).toEqual([photo]);
  });

  // Each case turns the key of a photo that does exist into a name that must not be served, so a
  // 404 here comes from the name and not from an unknown photo.
  it.each([
    ['a width that is not kept', (key: string) => `${key}-thumb-300.webp`],
    ['a kept width in a format that is not', (key: string) => `${key}-thumb-200.avif`],
    ['a WebP of the 480-pixel thumbnail', (key: string) => `${key}-thumb.webp`],
    ['a width with a path in it', (key: string) => `${key}-thumb-200%2f..%2f..%2fcorvanelle.sqlite`],
    ['a width in another spelling', (key: string) => `${key}-thumb-0200.webp`],
  ])('answers 404 for %s, even of a stored photo', async (_case, nameOf) => {
    // This is the photo uploaded by the first test, so these cases depend on it having run and
    // fail when run alone.
    const [photo] = await listPhotos();
    const key = /([0-9a-f]{32})\.jpg$/.exec(photo!.photo_url)![1]!;
    const response = await t.app.inject({ method: 'GET', url: `/media/photos/${nameOf(key)}` });
    expect(response.statusCode).toBe(404);
    // A JSON body shows that the API itself answered, with an error and not with a file.
    expect(response.headers['content-type']).toMatch(/^application\/json/);
  });

  it('makes the sizes of photos stored before them from their full-size file, and names them only then', async () => {
    const earlier = await addProfiledMember(t.db, { name: 'Earlier', gender: 'F' });
    // Both keys are 32 hexadecimal digits, the same shape as the key of an upload, so the media
    // route takes them as possible photo names.
    const [key, lostKey] = ['e'.repeat(32), 'f'.repeat(32)];
    await addEarlierPhoto(t, t.app.photoStorage, earlier.id, key);
    const lost = await addProfiledMember(t.db, { name: 'Lost', gender: 'F' });
    await addEarlierPhoto(t, t.app.photoStorage, lost.id, lostKey, false);

    const profileOf = async (userId: number) => (await callApi(t.app, 'GET', `profiles/${userId}/`, {}, { cookie: session.cookie })).json().profile_photo as PhotoReply;
    expect((await profileOf(earlier.id)).thumb_sizes).toBeUndefined();
    expect((await fetchImage(t, `${publicUrl}/media/photos/${key}-thumb-200.webp`)).statusCode).toBe(404);

    // The run covers the whole table: the uploaded photo has its sizes already and is not counted,
    // the earlier one is made, and the lost one is reported by its key without ending the run.
    expect(await makeMissingThumbnailSizes(t.db, t.app.photoStorage)).toEqual({ made: 1, unreadable: [lostKey] });
    const photo = await profileOf(earlier.id);
    expect(photo.thumb_sizes?.map((size) => size.width)).toEqual(widths);
    for (const size of photo.thumb_sizes!) {
      const meta = await sharp((await fetchImage(t, size.webp)).rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', size.width, size.width]);
    }
    // The photo whose file is gone keeps the thumbnail it had; a second run finds nothing more to make.
    expect((await profileOf(lost.id)).thumb_sizes).toBeUndefined();
    // The lost photo is reported again because a failed attempt does not mark it as done; it is
    // tried anew on each run.
    expect(await makeMissingThumbnailSizes(t.db, t.app.photoStorage)).toEqual({ made: 0, unreadable: [lostKey] });
  });

  it('stops between photos when told to, leaving the rest for the next start', async () => {
    const member = await addProfiledMember(t.db, { name: 'Stopped', gender: 'M' });
    await addEarlierPhoto(t, t.app.photoStorage, member.id, 'c'.repeat(32));
    // The callback asks to stop from the outset. Even the lost photo of the test before, still
    // without sizes, is not tried, hence the empty unreadable list.
    expect(await makeMissingThumbnailSizes(t.db, t.app.photoStorage, () => true)).toEqual({ made: 0, unreadable: [] });
    // Zero is what the row got when it was inserted without this column, so a later run will still
    // find the photo.
    const row = await t.db.selectFrom('photos').select('sized_thumbnails').where('file_key', '=', 'c'.repeat(32)).executeTakeFirstOrThrow();
    expect(row.sized_thumbnails).toBe(0);
  });
});

describe('sized thumbnails in an S3 store', () => {
  let s3: S3StandIn;
  let t: TestApp;

  beforeAll(async () => {
    s3 = await startS3StandIn();
    t = await buildTestApp({ ...s3.env, PHOTO_PUBLIC_URL: 'https://photos-cdn.corvanelle.test/p' });
  });
  // The optional calls matter when beforeAll fails halfway: t or s3 is then undefined, and a
  // TypeError here would add noise to the real failure. The app closes before the store it uses.
  afterAll(async () => {
    await t?.close();
    await s3?.close();
  });

  it('stores each with its media type, makes those of earlier photos in the bucket, and deletes them with the photo', async () => {
    const member = await addProfiledMember(t.db, { name: 'Stored', gender: 'M' });
    const session = await signIn(t.app, member.email, member.password);
    const settings = loadSettings(s3.env).photoStore;
    // Narrows the settings to the S3 kind, which createS3PhotoStorage and settings.bucket below
    // need.
    if (settings.kind !== 's3') throw new Error('expected the S3 storage');
    // A second client on the app's bucket, used to place and list files without going through the
    // API. The app does not know of it, so the test closes it itself.
    const storage = createS3PhotoStorage(settings);
    try {
      const key = 'd'.repeat(32);
      await addEarlierPhoto(t, storage, member.id, key);
      expect(await makeMissingThumbnailSizes(t.db, t.app.photoStorage)).toEqual({ made: 1, unreadable: [] });
      // The bucket must hold exactly the names the key stands for, with none missing and none left
      // over. Both sides are sorted because the order of the listing is not under test.
      expect((await storage.list()).map((file) => file.name).sort()).toEqual(storedNamesOf(key).sort());
      // Asks the store directly, so the media type seen is the one saved with the object and not a
      // header the app added.
      const webp = await fetch(`${s3.endpoint}/${settings.bucket}/${key}-thumb-144.webp`);
      expect([webp.status, webp.headers.get('content-type')]).toEqual([200, 'image/webp']);
      const jpeg = await fetch(`${s3.endpoint}/${settings.bucket}/${key}-thumb-144.jpg`);
      expect([jpeg.status, jpeg.headers.get('content-type')]).toEqual([200, 'image/jpeg']);

      const { photos } = (await callApi(t.app, 'GET', 'photos', { userId: member.id }, { cookie: session.cookie })).json<{ photos: PhotoReply[] }>();
      expect(photos[0]!.thumb_sizes![0]).toEqual({ width: 144, webp: `https://photos-cdn.corvanelle.test/p/${key}-thumb-144.webp`, jpeg: `https://photos-cdn.corvanelle.test/p/${key}-thumb-144.jpg` });
      expect((await callApi(t.app, 'DELETE', `photos/${photos[0]!.id}/`, {}, { cookie: session.cookie })).statusCode).toBe(200);
      // Only this photo was ever put into the bucket, so an empty list proves that the delete took
      // the full-size file and every thumbnail.
      expect(await storage.list()).toEqual([]);
    } finally {
      storage.close();
    }
  });
});

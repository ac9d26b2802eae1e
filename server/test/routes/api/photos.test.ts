/*
 * Sends photos to a running test app and checks both what the API answers and what is left in the
 * photo folder and the database. The first group covers what an upload turns into and which
 * uploads are refused; later groups cover order, deletion, the limit for one member and the
 * addresses that serve the files. All groups share one app and one database, so photos pile up
 * from test to test, and refusals are judged by counts taken before and after. Tests in the
 * ordering group also build on what the ones before them left, so their sequence matters.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { photoFolder } from '../../../src/plugins/app/photos.ts';
import { maxPhotosPerMember } from '@corvanelle/api-contract';
import { callApi } from '../../api-requests.ts';
import { addMember, type TestMember } from '../../members.ts';
import { jpegClaimingSize, testJpeg, uploadPhoto, type Upload } from '../../photo-uploads.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

/**
 * Given to the app as PUBLIC_URL, so the photo addresses in its replies begin with it. Nothing is
 * fetched from that host: fetchImage cuts it off and asks the app directly.
 */
const publicUrl = 'https://photos.corvanelle.test';
let t: TestApp;
let ann: TestMember;
let annSession: SignedIn;
/**
 * Bob is the other member: he shows what someone who does not own a photo may see or do.
 */
let bobSession: SignedIn;

beforeAll(async () => {
  t = await buildTestApp({ PUBLIC_URL: publicUrl });
  ann = await addMember(t.db);
  const bob = await addMember(t.db);
  annSession = await signIn(t.app, ann.email, ann.password);
  bobSession = await signIn(t.app, bob.email, bob.password);
});
afterAll(() => t.close());

type PhotoReply = { id: number; photo_url: string; thumb_url: string; thumb_sizes?: { width: number; webp: string; jpeg: string }[] };

/**
 * Later fields win, so a test can replace user_id. The default session is read at each call, when
 * beforeAll has already set it.
 */
const upload = (image: Buffer, fields: Record<string, string> = {}, session = annSession) =>
  uploadPhoto(t.app, { cookie: session.cookie, image, fields: { user_id: String(session.userId), ...fields } });

/** Loads a photo address the way a phone does: a plain GET, no session. */
async function fetchImage(url: string) {
  // Also proves that the address is built from PUBLIC_URL; the slice below relies on that to leave
  // just the path.
  expect(url.startsWith(`${publicUrl}/media/photos/`)).toBe(true);
  return t.app.inject({ method: 'GET', url: url.slice(publicUrl.length) });
}

/**
 * Names of the files at any depth, without their folders. Tests compare it before and after a
 * refusal to see that nothing stayed on disk.
 */
function storedFiles(): string[] {
  try {
    return readdirSync(photoFolder(t.settings.dataDir), { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => entry.name);
  } catch {
    // Reading a folder that does not exist throws; before the first photo is stored that simply
    // counts as no files.
    return [];
  }
}

/**
 * `userId` is whose photos are listed, `session` is who asks. The status is checked here so that a
 * refused request is not mistaken for a list.
 */
const listPhotos = async (userId: number, session = annSession): Promise<PhotoReply[]> => {
  const response = await callApi(t.app, 'GET', 'photos', { userId }, { cookie: session.cookie });
  expect(response.statusCode).toBe(200);
  return response.json().photos;
};

describe('POST photos', () => {
  it('strips all metadata (GPS included), turns the photo upright, and makes a 480 px square thumbnail', async () => {
    // 3000 x 1000 stored sideways: orientation 6 means "turn 90° clockwise to show".
    const original = await sharp({ create: { width: 3000, height: 1000, channels: 3, background: '#2a9d8f' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExifMerge({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '40/1 44/1 54/1', GPSLongitudeRef: 'W', GPSLongitude: '73/1 59/1 9/1' } })
      .toBuffer();
    // Makes sure the sample really carries the metadata; otherwise finding none in the stored
    // photo would prove nothing.
    const sent = await sharp(original).metadata();
    expect(sent.orientation).toBe(6);
    expect(sent.exif?.toString('latin1')).toContain('PhoneMaker');
    // The tag's two bytes may be stored in either order, depending on the byte order of the EXIF
    // block, so both are looked for.
    expect(sent.exif?.includes(Buffer.from([0x88, 0x25])) || sent.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true); // the GPS pointer tag

    const response = await upload(original);
    expect(response.statusCode, response.body).toBe(201);
    const photo = response.json<PhotoReply>();
    expect(photo).toEqual({
      id: expect.any(Number),
      photo_url: expect.stringMatching(/\/media\/photos\/[0-9a-f]{32}\.jpg$/),
      thumb_url: expect.stringMatching(/-thumb\.jpg$/),
      thumb_sizes: expect.any(Array),
    });

    const full = await fetchImage(photo.photo_url);
    expect(full.statusCode).toBe(200);
    expect(full.headers['content-type']).toBe('image/jpeg');
    const fullMeta = await sharp(full.rawPayload).metadata();
    // Turned upright, 3000 x 1000 becomes 1000 x 3000. The long side is brought down to 2048, and
    // the short one follows: 1000 * 2048 / 3000 = 682.7, rounded to 683.
    expect([fullMeta.format, fullMeta.width, fullMeta.height]).toEqual(['jpeg', 683, 2048]);
    // With no orientation left, a viewer will not turn the picture again; the pixels themselves
    // have been turned.
    expect([fullMeta.exif, fullMeta.icc, fullMeta.xmp, fullMeta.iptc, fullMeta.orientation]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    // A search through the raw bytes also covers places that sharp does not report as metadata.
    expect(full.rawPayload.includes(Buffer.from('PhoneMaker'))).toBe(false);

    const thumbMeta = await sharp((await fetchImage(photo.thumb_url)).rawPayload).metadata();
    expect([thumbMeta.format, thumbMeta.width, thumbMeta.height, thumbMeta.exif]).toEqual(['jpeg', 480, 480, undefined]);
  });

  it('keeps a small photo at its size, and makes an avatar the profile photo', async () => {
    const response = await upload(await testJpeg(64, 48), { is_avatar: 'true' });
    const photo = response.json<PhotoReply>();
    // A photo within the size limit is not enlarged: 64 pixels wide goes in and 64 comes out.
    expect((await sharp((await fetchImage(photo.photo_url)).rawPayload).metadata()).width).toBe(64);
    const profile = await callApi(t.app, 'GET', `profiles/${ann.id}/`, {}, { cookie: annSession.cookie });
    // The profile must give the very object the upload answered with, the thumbnail sizes
    // included.
    expect(profile.json().profile_photo).toEqual(photo);
  });

  it('reads a PNG too, and stores it as JPEG', async () => {
    // Half-transparent white: JPEG has no transparency, so the alpha channel has to go in the
    // conversion.
    const png = await sharp({ create: { width: 20, height: 20, channels: 4, background: '#ffffff80' } }).png().toBuffer();
    const response = await upload(png);
    expect(response.statusCode).toBe(201);
    expect((await sharp((await fetchImage(response.json<PhotoReply>().photo_url)).rawPayload).metadata()).format).toBe('jpeg');
  });

  it.each([
    ['a text file named photo.jpg', Buffer.from('just some text, not a picture\n'.repeat(20))],
    ['a truncated JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46])],
    ['an SVG document', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>')],
  ])('refuses %s with 400 and stores nothing', async (_label, content) => {
    const [files, photos] = [storedFiles().length, (await listPhotos(ann.id)).length];
    // Each sample is sent under the name photo.jpg, so only its content can get it refused. The
    // short JPEG has the right first bytes and no picture after them, and the SVG is a format
    // sharp itself can often open.
    const response = await uploadPhoto(t.app, { cookie: annSession.cookie, image: content, fileName: 'photo.jpg', fields: { user_id: String(ann.id) } });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/not a photo we can read/);
    expect([storedFiles().length, (await listPhotos(ann.id)).length]).toEqual([files, photos]);
  });

  it('refuses a 30 MB upload with 413 and stores nothing', async () => {
    const [files, photos] = [storedFiles().length, (await listPhotos(ann.id)).length];
    // Starts with a whole, readable JPEG, so its size is the reason left for refusing it. The
    // zeros alone are 30 MB, past the limit of 20 MB.
    const huge = Buffer.concat([await testJpeg(), Buffer.alloc(30 * 1024 * 1024)]);
    const response = await upload(huge);
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ message: 'The photo is too large: at most 20 MB.' });
    expect([storedFiles().length, (await listPhotos(ann.id)).length]).toEqual([files, photos]);
  });

  it.each<[string, () => Promise<Upload>, string]>([
    ['two files', async () => ({ image: await testJpeg(), moreImages: [await testJpeg()] }), 'Send one photo per upload: this one holds more than one file.'],
    [
      'eleven fields',
      async () => ({ image: await testJpeg(), fields: Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`extra${i}`, 'x'])) }),
      'The upload holds too many fields: send the file under "image" with "user_id" and "is_avatar" only.',
    ],
    [
      'a picture of 30000 x 30000 pixels',
      async () => ({ image: await jpegClaimingSize(30000, 30000) }),
      'The photo has too many pixels (30000 x 30000; at most 50 million). Please send a smaller one.',
    ],
  ])('refuses %s with 400, says why and stores nothing', async (_label, makeUpload, message) => {
    // Taken before the upload is sent: earlier tests have already stored photos for Ann, so zero
    // would be the wrong number to expect.
    const [files, photos] = [storedFiles().length, (await listPhotos(ann.id)).length];
    const sent = await makeUpload();
    // `fields` comes after the spread, so the merged object replaces the one in `sent` and user_id
    // is there in each case. That is how ten extra fields make eleven. The picture's claimed 30000
    // x 30000 is 900 million pixels, far above 50 million.
    const response = await uploadPhoto(t.app, { ...sent, cookie: annSession.cookie, fields: { user_id: String(ann.id), ...sent.fields } });
    expect(response.statusCode, response.body).toBe(400);
    expect(response.json()).toEqual({ message });
    expect([storedFiles().length, (await listPhotos(ann.id)).length]).toEqual([files, photos]);
  });

  it.each([
    ['for another member', (image: Buffer) => uploadPhoto(t.app, { cookie: annSession.cookie, image, fields: { user_id: String(bobSession.userId) } }), 403],
    ['without user_id', (image: Buffer) => uploadPhoto(t.app, { cookie: annSession.cookie, image }), 400],
    ['without a file under "image"', () => callApi(t.app, 'POST', 'photos', { user_id: ann.id }, { cookie: annSession.cookie }), 415],
    ['without a session', (image: Buffer) => uploadPhoto(t.app, { image, fields: { user_id: String(ann.id) } }), 401],
  ])('refuses an upload %s', async (_label, send, status) => {
    const photos = (await listPhotos(ann.id)).length;
    // The table holds functions because the sessions do not exist yet when it is built. The row
    // without a file ignores the image and goes through callApi, which does not send a multipart
    // form, hence 415.
    expect((await send(await testJpeg())).statusCode).toBe(status);
    expect((await listPhotos(ann.id)).length).toBe(photos);
  });
});

describe('listing, ordering and deleting', () => {
  // A member of its own, so that the list begins empty and holds just the photos these tests
  // upload.
  let member: TestMember;
  let session: SignedIn;
  let ids: number[];

  beforeAll(async () => {
    member = await addMember(t.db);
    session = await signIn(t.app, member.email, member.password);
    ids = [];
    // One at a time, each awaited: sent together they could be stored in any order, and `ids`
    // would no longer be the upload order.
    for (const colour of ['#111111', '#222222', '#333333']) ids.push((await upload(await testJpeg(16, 16, colour), {}, session)).json<PhotoReply>().id);
  });

  it('lists in upload order, and in the order photos_list stored', async () => {
    expect((await listPhotos(member.id, session)).map((photo) => photo.id)).toEqual(ids);
    // Third, first, second: neither the upload order nor its reverse, so neither can pass for the
    // stored order by chance.
    const reordered = [ids[2]!, ids[0]!, ids[1]!];
    const response = await callApi(t.app, 'PUT', `photos_list/${member.id}/`, { items: reordered.join(',') }, { cookie: session.cookie });
    expect(response.statusCode).toBe(200);
    expect((await listPhotos(member.id, session)).map((photo) => photo.id)).toEqual(reordered);
    // Another member sees the same list, in the member's order.
    expect((await listPhotos(member.id, bobSession)).map((photo) => photo.id)).toEqual(reordered);
  });

  it.each([
    ['one missing', (own: number[]) => own.slice(1)],
    ['one repeated', (own: number[]) => [...own, own[0]!]],
    ['one of another member', (own: number[]) => [...own.slice(1), 1]],
    ['none at all', () => []],
  ])('refuses an order with %s, and keeps the old one', async (_label, items) => {
    // The bad orders are made from the current one. Swapping the first id for photo 1, which Ann
    // uploaded in an earlier group, keeps the count right, so counting alone cannot find it. An
    // empty array is sent as an empty text.
    const before = (await listPhotos(member.id, session)).map((photo) => photo.id);
    const response = await callApi(t.app, 'PUT', `photos_list/${member.id}/`, { items: items(before).join(',') }, { cookie: session.cookie });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/^Field "items" /);
    expect((await listPhotos(member.id, session)).map((photo) => photo.id)).toEqual(before);
  });

  it('deletes an own photo and its files; another member\'s is 404 and stays', async () => {
    const [photo] = await listPhotos(member.id, session);
    // The answer is the same as for a photo that does not exist, and the next line checks that the
    // file is still served.
    expect((await callApi(t.app, 'DELETE', `photos/${photo!.id}/`, {}, { cookie: bobSession.cookie })).statusCode).toBe(404);
    expect((await fetchImage(photo!.photo_url)).statusCode).toBe(200);

    const response = await callApi(t.app, 'DELETE', `photos/${photo!.id}/`, {}, { cookie: session.cookie });
    expect(response.statusCode).toBe(200);
    expect((await listPhotos(member.id, session)).map((p) => p.id)).not.toContain(photo!.id);
    expect((await fetchImage(photo!.photo_url)).statusCode).toBe(404);
    expect((await fetchImage(photo!.thumb_url)).statusCode).toBe(404);
    for (const size of photo!.thumb_sizes!) expect([(await fetchImage(size.webp)).statusCode, (await fetchImage(size.jpeg)).statusCode]).toEqual([404, 404]);
    // The path ends in a key of 32 characters and `.jpg`, 36 in all, so slice(-36, -4) leaves the
    // key. The names of a photo's files start with it, so this finds a leftover of any size or
    // format.
    expect(storedFiles().filter((name) => name.startsWith(new URL(photo!.photo_url).pathname.slice(-36, -4)))).toEqual([]);
    // A second deletion finds nothing and says so, instead of answering 200 again.
    expect((await callApi(t.app, 'DELETE', `photos/${photo!.id}/`, {}, { cookie: session.cookie })).statusCode).toBe(404);
  });

  it('lists the profile photo first wherever the stored order puts it, the others in that order', async () => {
    const avatar = (await upload(await testJpeg(), { is_avatar: '1' }, session)).json<PhotoReply>();
    const others = (await listPhotos(member.id, session)).map((photo) => photo.id).filter((id) => id !== avatar.id);
    expect((await listPhotos(member.id, session)).map((photo) => photo.id)).toEqual([avatar.id, ...others]);

    // The avatar is put last on purpose. With others [a, b] the stored order is [b, a, avatar],
    // and the list must read [avatar, b, a]. The spread copies `others` first, because reverse()
    // changes an array in place.
    const stored = [...others].reverse().concat(avatar.id);
    const response = await callApi(t.app, 'PUT', `photos_list/${member.id}/`, { items: stored.join(',') }, { cookie: session.cookie });
    expect(response.statusCode).toBe(200);
    const expected = [avatar.id, ...[...others].reverse()];
    // The reply to the new order already shows the list as later readers get it, not the order as
    // it was sent.
    expect(response.json().photos.map((photo: PhotoReply) => photo.id)).toEqual(expected);
    expect((await listPhotos(member.id, bobSession)).map((photo) => photo.id)).toEqual(expected);
    // Takes the avatar away again, so the next test starts from a member without one.
    await callApi(t.app, 'DELETE', `photos/${avatar.id}/`, {}, { cookie: session.cookie });
  });

  it('empties the profile photo when the avatar is deleted', async () => {
    const avatar = (await upload(await testJpeg(), { is_avatar: '1' }, session)).json<PhotoReply>();
    await callApi(t.app, 'DELETE', `photos/${avatar.id}/`, {}, { cookie: session.cookie });
    // The member still has other photos here; none of them moves up to take the avatar's place.
    expect((await callApi(t.app, 'GET', `profiles/${member.id}/`, {}, { cookie: session.cookie })).json().profile_photo).toBeNull();
  });
});

describe('the limit of photos', () => {
  it('refuses a photo beyond the most a member can have with 409, and keeps no file of it', async () => {
    const member = await addMember(t.db);
    const session = await signIn(t.app, member.email, member.password);
    const now = new Date().toISOString();
    // Written straight to the table, which spares making and uploading that many pictures; these
    // rows have no files. Padding the index with 'a' gives each row its own key of 32 characters:
    // index 7 becomes 31 times 'a' and then 7.
    const rows = Array.from({ length: maxPhotosPerMember }, (_, index) => ({ user_id: member.id, position: index + 1, file_key: `${index}`.padStart(32, 'a'), created_at: now }));
    await t.db.insertInto('photos').values(rows).execute();
    const filesBefore = storedFiles().length;

    const response = await upload(await testJpeg(), {}, session);
    expect(response.statusCode).toBe(409);
    expect(response.json().message).toMatch(/most a member can have/);
    // The refusal must also clear away whatever the upload had written by then.
    expect(storedFiles().length).toBe(filesBefore);
    expect((await listPhotos(member.id, session)).length).toBe(maxPhotosPerMember);

    // One deleted makes room for one more.
    const [first] = await listPhotos(member.id, session);
    // This row never had a file on disk, and its deletion must free the place all the same: the
    // upload below is taken.
    await callApi(t.app, 'DELETE', `photos/${first!.id}/`, {}, { cookie: session.cookie });
    expect((await upload(await testJpeg(), {}, session)).statusCode).toBe(201);
  });
});

describe('/media/photos/', () => {
  it('answers 404 for any name that is not one of ours, without touching other files', async () => {
    // Encoded and plain ways to ask for another file, then names shaped like a photo's: a key that
    // no photo has, and the same in capitals, while real keys are lower-case hex.
    for (const name of ['..%2f..%2fcorvanelle.sqlite', 'corvanelle.sqlite', `${'a'.repeat(32)}.jpg`, `${'A'.repeat(32)}.jpg`, '%2e%2e']) {
      const response = await t.app.inject({ method: 'GET', url: `/media/photos/${name}` });
      expect(response.statusCode, name).toBe(404);
      // A JSON body shows that the answer is an error reply and not the content of some file.
      expect(response.headers['content-type'], name).toMatch(/^application\/json/);
    }
  });
});

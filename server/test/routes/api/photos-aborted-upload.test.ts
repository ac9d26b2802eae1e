// An upload that the member cancels, or whose connection drops, part-way through the file: the
// backend keeps nothing of it and gives the member's upload slot back.
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { photoFolder } from '../../../src/plugins/app/photos.ts';
import { apiUrl, callApi } from '../../api-requests.ts';
import { addMember } from '../../members.ts';
import { multipartBody, testJpeg, uploadPhoto } from '../../photo-uploads.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
let url: string;
let member: SignedIn;

beforeAll(async () => {
  // One upload at a time, so that a slot held on after the abort would refuse the next upload.
  t = await buildTestApp({ UPLOADS_AT_ONCE: '1' });
  url = await t.app.listen({ port: 0, host: '127.0.0.1' });
  const ann = await addMember(t.db);
  member = await signIn(t.app, ann.email, ann.password);
});
afterAll(() => t.close());

function storedFiles(): string[] {
  try {
    return readdirSync(photoFolder(t.settings.dataDir), { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => entry.name);
  } catch {
    return [];
  }
}

const leases = async () => Number((await t.db.selectFrom('write_leases').select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow()).count);
const photoCount = async () => (await callApi(t.app, 'GET', 'photos', { userId: member.userId }, { cookie: member.cookie })).json().photos.length as number;

describe('an upload aborted part-way through the file', () => {
  it('stores no file and no photo, and the next upload is taken', async () => {
    const image = await testJpeg(1200, 900);
    const body = multipartBody(image, { user_id: String(member.userId) }, 'name.jpg', 'image/jpeg');
    const [filesBefore, photosBefore] = [storedFiles(), await photoCount()];

    // Half the form over a real connection, then the connection is dropped, as a browser's abort does.
    const sending = request(`${url}${apiUrl('photos')}`, {
      method: 'POST',
      headers: { cookie: member.cookie, 'content-type': body.contentType, 'content-length': String(body.payload.length) },
    });
    sending.on('error', () => undefined);
    sending.write(body.payload.subarray(0, Math.floor(body.payload.length / 2)));
    await vi.waitFor(async () => expect(await leases()).toBe(1));
    sending.destroy();

    await vi.waitFor(async () => expect(await leases()).toBe(0));
    expect(storedFiles()).toEqual(filesBefore);
    expect(await photoCount()).toBe(photosBefore);

    const next = await uploadPhoto(t.app, { cookie: member.cookie, image, fields: { user_id: String(member.userId) } });
    expect(next.statusCode).toBe(201);
    expect(await photoCount()).toBe(photosBefore + 1);
  });
});

// A photo folder with no room left: the upload is answered as a lack of storage, leaves no file
// behind (not even a half-written one), and the photos already kept still load.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoFolder } from '../../../src/plugins/app/photos.ts';
import { testJpeg, uploadPhoto } from '../../photo-uploads.ts';
import { addProfiledMember } from '../../profiled-members.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

/** A real small file system for the photo folder; only root may mount one. */
function mountSmallFolder(folder: string, size: string): boolean {
  if (process.getuid?.() !== 0) return false;
  mkdirSync(folder, { recursive: true });
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', folder], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
}

let t: TestApp;
let folder: string;
let mounted = false;
let me: SignedIn;

beforeAll(async () => {
  t = await buildTestApp();
  folder = photoFolder(t.settings.dataDir);
  mounted = mountSmallFolder(folder, '256k');
  const member = await addProfiledMember(t.db, { name: 'Noor', gender: 'F', cityId: 2 });
  me = await signIn(t.app, member.email, member.password);
});
afterAll(async () => {
  // Unmounted first: the scratch folder that holds it is removed with the app.
  if (mounted) execFileSync('umount', [folder]);
  await t.close();
});

describe('a photo upload on a full disk', () => {
  it('answers 507 "The service is short of storage.", keeps no part of the photo, and reads keep working', async (context) => {
    if (!mounted) context.skip();
    const kept = await uploadPhoto(t.app, { cookie: me.cookie, image: await testJpeg(16, 16), fields: { user_id: String(me.userId) } });
    expect(kept.statusCode, kept.body).toBe(201);
    const before = filesUnder(folder);
    // Fill what room is left.
    writeFileSync(join(folder, 'filler'), Buffer.alloc(0));
    try {
      writeFileSync(join(folder, 'filler'), Buffer.alloc(1024 * 1024));
    } catch {
      // As much as fitted was written.
    }

    const refused = await uploadPhoto(t.app, { cookie: me.cookie, image: await testJpeg(1200, 900), fields: { user_id: String(me.userId) } });
    expect(refused.statusCode, refused.body).toBe(507);
    expect(refused.json()).toEqual({ message: 'The service is short of storage.' });
    expect(filesUnder(folder).filter((name) => name !== 'filler')).toEqual(before);

    const photo = await t.app.inject({ method: 'GET', url: new URL(kept.json<{ photo_url: string }>().photo_url).pathname });
    expect(photo.statusCode).toBe(200);
  });
});

/*
 * Checks the start-up sweep of the photo folder on real files, some with a photo row and some
 * without. The first test sets the files' write times by hand and compares what is left on disk
 * with a table. The second runs the listing behind the sweep while files are being renamed under
 * it.
 */
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { rename } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDiskPhotoStorage } from '../../../src/domain/photos/disk-photo-storage.ts';
import { removeLeftoverFiles } from '../../../src/domain/photos/leftover-files.ts';
import { photoFolder } from '../../../src/plugins/app/photos.ts';
import { addPhoto } from '../../../src/domain/photos/photos-repository.ts';
import { addMember } from '../../members.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

describe('removeLeftoverFiles', () => {
  it('removes rowless and half-written files from before the start, and nothing else', async () => {
    const folder = photoFolder(t.settings.dataDir);
    const started = new Date();
    const hourAgo = new Date(started.getTime() - 60 * 60 * 1000);
    const member = await addMember(t.db);
    // This row is what keeps both files of the key "aaa…"; the keys of b and c have none.
    await addPhoto(t.db, { userId: member.id, fileKey: 'a'.repeat(32), isAvatar: false });
    const files: [string, Date, boolean][] = [
      // name, last written, kept
      [`${'a'.repeat(32)}.jpg`, hourAgo, true],
      [`${'a'.repeat(32)}-thumb.jpg`, hourAgo, true],
      [`${'b'.repeat(32)}.jpg`, hourAgo, false],
      [`${'b'.repeat(32)}-thumb.jpg.partial`, hourAgo, false],
      // Perhaps an upload of another backend on the same folder, whose row is yet to come.
      [`${'c'.repeat(32)}.jpg`, new Date(started.getTime() + 1000), true],
      ['notes.txt', hourAgo, true],
    ];
    for (const [name, written] of files) {
      // Files lie in subfolders named by the first two characters of their name, so "aaa….jpg"
      // goes into "aa".
      mkdirSync(join(folder, name.slice(0, 2)), { recursive: true });
      writeFileSync(join(folder, name.slice(0, 2), name), 'x');
      // A new file carries the present time. The sweep compares the write time with the start, so
      // it is set by hand.
      utimesSync(join(folder, name.slice(0, 2), name), written, written);
    }
    // The two are the b files: the finished one without a row and the half-written thumbnail.
    expect(await removeLeftoverFiles(t.db, createDiskPhotoStorage(folder), started)).toBe(2);
    expect(files.map(([name]) => existsSync(join(folder, name.slice(0, 2), name)))).toEqual(files.map(([, , kept]) => kept));
  });
});

describe('the photo folder listed by the sweep', () => {
  it('leaves out a file that another process renames or removes while the folder is read', async () => {
    // As another backend on the same folder finishing its uploads while this one starts.
    const folder = join(t.settings.dataDir, 'photos-being-written');
    // The number in hex, padded to 32 digits: 199 gives "000…0c7.jpg". All 200 names begin with
    // "00", so they share one subfolder and make its reading long enough to be overtaken.
    const names = Array.from({ length: 200 }, (_, i) => `${i.toString(16).padStart(32, '0')}.jpg`);
    for (const name of names) {
      mkdirSync(join(folder, name.slice(0, 2)), { recursive: true });
      writeFileSync(join(folder, name.slice(0, 2), `${name}.partial`), 'x');
    }
    // Deliberately not awaited yet: the renames below have to happen while it runs.
    const listing = createDiskPhotoStorage(folder).list();
    // From the last, while the listing looks at each file from the first: the two cross.
    for (const name of names.toReversed()) await rename(join(folder, name.slice(0, 2), `${name}.partial`), join(folder, name.slice(0, 2), name));
    const listed = await listing;
    // How many files the first listing catches depends on timing, so only their names are checked,
    // and that it did not fail. The second one runs after the last rename and must find all 200.
    expect(listed.every((file) => names.includes(file.name))).toBe(true);
    expect(await createDiskPhotoStorage(folder).list()).toHaveLength(names.length);
  });
});

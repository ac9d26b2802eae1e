/*
 * Checks the sweep of leftover upload files on a real temporary folder: files get their age
 * through their timestamps, and the sweep is handed the same clock reading, so slow runs shift
 * nothing.
 */
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { newUploadFilePath, removeStaleUploadFiles } from '../../../src/domain/photos/upload-files.ts';

let folder: string;
afterEach(() => rmSync(folder, { recursive: true, force: true }));

it('removes the upload files older than an hour, and leaves younger ones and other files alone', async () => {
  folder = mkdtempSync(join(tmpdir(), 'corvanelle-upload-files-'));
  const now = Date.now();
  const file = (path: string, ageMinutes: number) => {
    writeFileSync(path, 'bytes');
    const time = new Date(now - ageMinutes * 60_000);
    utimesSync(path, time, time);
    return basename(path);
  };
  // 61 and 59 minutes lie on either side of the hour. The third file is ten hours old, so its name
  // alone must keep it.
  file(newUploadFilePath(folder), 61);
  const underWay = file(newUploadFilePath(folder), 59);
  const other = file(join(folder, 'someone-else.tmp'), 600);

  expect(await removeStaleUploadFiles(folder, now)).toBe(1);
  expect(readdirSync(folder).sort()).toEqual([underWay, other].sort());
});

// Where an upload's bytes wait while it is handled: a file of a random name in the system's
// temporary folder, removed once the upload is answered. A process killed meanwhile leaves its
// file; a start removes those older than an hour (younger ones may be other servers' uploads
// under way on the same machine).
import { randomBytes } from 'node:crypto';
import { readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const prefix = 'corvanelle-upload-';
const staleAfterMs = 60 * 60 * 1000;

export function newUploadFilePath(folder = tmpdir()): string {
  return join(folder, `${prefix}${randomBytes(16).toString('hex')}`);
}

/** Removes the upload files left by processes that ended during an upload; tells how many. */
export async function removeStaleUploadFiles(folder = tmpdir(), now = Date.now()): Promise<number> {
  let removed = 0;
  for (const name of await readdir(folder)) {
    if (!name.startsWith(prefix)) continue;
    const path = join(folder, name);
    try {
      if (now - (await stat(path)).mtimeMs < staleAfterMs) continue;
      await rm(path, { force: true });
      removed++;
    } catch {
      // Gone meanwhile, or not ours to remove: left alone.
    }
  }
  return removed;
}

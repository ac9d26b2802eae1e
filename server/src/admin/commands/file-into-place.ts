// A file written under a name of its own is made durable and then given its real name in one
// step, so that the real name never shows half a file: a reader, or a crash, sees the old file (or
// none) or the whole new one.
import { randomBytes } from 'node:crypto';
import { link, open, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';

/** A name beside the file for writing it aside: unique, so that two runs never share one. */
export function partialNameBeside(file: string): string {
  return `${file}.${randomBytes(4).toString('hex')}.partial`;
}

export class FileExistsError extends Error {
  constructor(readonly file: string) {
    super(`${file} already exists.`);
    this.name = 'FileExistsError';
  }
}

async function syncPath(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Gives `partial` the name `file`. Unless `replace`, an existing file is left as it is
 * (FileExistsError): a hard link refuses a taken name where a rename would take it over.
 * The partial file is gone afterwards, whatever happens.
 */
export async function moveIntoPlace(partial: string, file: string, { replace }: { replace: boolean }): Promise<void> {
  try {
    await syncPath(partial);
    if (replace) {
      await rename(partial, file);
    } else {
      try {
        await link(partial, file);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new FileExistsError(file);
        throw error;
      }
    }
  } finally {
    await rm(partial, { force: true });
  }
  // The new name itself is durable once its folder is.
  await syncPath(dirname(file));
}

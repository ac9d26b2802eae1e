// The device cookies' secret when DEVICE_COOKIE_SECRET is unset: made once, at the first start,
// and kept in DATA_DIR, so that it outlives restarts and is shared by the processes of one
// machine. Servers on several machines share a database but not a DATA_DIR: they set
// DEVICE_COOKIE_SECRET, the same on each.
import { randomBytes } from 'node:crypto';
import { link, mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const deviceCookieSecretFile = 'device-cookie-secret';

const minimumLength = 32;

export class UnusableSecretFileError extends Error {
  constructor(file: string) {
    super(`${file} does not hold a device cookie secret of at least ${minimumLength} characters; remove it to have a new one made, or set DEVICE_COOKIE_SECRET.`);
    this.name = 'UnusableSecretFileError';
  }
}

/** The secret kept in `dataDir`, made there first if there is none yet. */
export async function keptDeviceCookieSecret(dataDir: string): Promise<string> {
  const file = join(dataDir, deviceCookieSecretFile);
  await mkdir(dataDir, { recursive: true });
  // Written whole under a name of its own, then linked into place: a process starting beside this
  // one reads either no file or the whole secret, and only the first link wins.
  const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  await writeFile(draft, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
  try {
    await link(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await unlink(draft);
  }
  const secret = (await readFile(file, 'utf8')).trim();
  if (secret.length < minimumLength) throw new UnusableSecretFileError(file);
  return secret;
}

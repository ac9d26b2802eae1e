// The key behind the staff console's secrets: it seals the TOTP secrets in the database and signs
// the staff forms' CSRF tokens. STAFF_SECRET_KEY gives it; unset, the first start writes a random
// one into DATA_DIR/staff-secret.key (readable by the server's user alone) and every later start,
// and every worker, reads that file. A copy of the database alone then opens no second factor.
import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const staffSecretKeyFile = 'staff-secret.key';

function isAlreadyThere(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'EEXIST';
}

/** The key of the settings, else the data folder's key file, made on first use. */
export function staffSecretKey(settings: { staffSecretKey: string | undefined; dataDir: string }): string {
  if (settings.staffSecretKey !== undefined) return settings.staffSecretKey;
  const file = join(settings.dataDir, staffSecretKeyFile);
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
  }
  mkdirSync(settings.dataDir, { recursive: true });
  // Written whole under a name of its own, then linked into place: several workers starting at
  // once all end up with the one file that won, never a half-written one.
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, randomBytes(48).toString('base64url'), { mode: 0o600 });
  try {
    linkSync(draft, file);
  } catch (error) {
    if (!isAlreadyThere(error)) throw error;
  } finally {
    unlinkSync(draft);
  }
  return readFileSync(file, 'utf8').trim();
}

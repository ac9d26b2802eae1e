// Twitter's callback names only the request token, which anyone who saw the authorise address
// knows. So a sign-in gets a random key when it starts, the server keeps only its hash with the
// request token, and its return is taken only with the key shown: the starting browser's cookie at
// the callback, or the phone app's copy (held in memory) at twitter/complete. A sign-in started by
// one person cannot be finished in another's browser or app.
import { hash, randomBytes, timingSafeEqual } from 'node:crypto';

/** 256 random bits: the cookie's value, and the app's copy. */
export function createBrowserKey(): string {
  return randomBytes(32).toString('base64url');
}

/** What the server keeps: a copy of the database yields no key to finish a sign-in with. */
export function hashBrowserKey(key: string): string {
  return hash('sha256', key, 'hex');
}

/** Whether the key shown is the one whose hash was kept; false when either is missing. */
export function isKeyOf(key: string | undefined, keptHash: string | null): boolean {
  if (key === undefined || keptHash === null) return false;
  const shown = Buffer.from(hashBrowserKey(key));
  const kept = Buffer.from(keptHash);
  return shown.length === kept.length && timingSafeEqual(shown, kept);
}

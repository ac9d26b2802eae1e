// The device cookie: a browser that has signed in to an account carries proof of it, so that its
// own sign-ins to that account are held to a bound of their own (sign-in-limits.ts) rather than to
// the account's, which anyone who guesses passwords for the account fills. Its value is a random
// id and the HMAC-SHA256 of the account's e-mail with that id, under a secret only the server
// knows: it cannot be made up, nor moved to another account, and it holds no e-mail.
import { createHmac, hash, randomBytes, timingSafeEqual } from 'node:crypto';

const idBytes = 16;
const valueForm = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

function signatureOf(secret: string, accountKey: string, id: string): Buffer {
  return createHmac('sha256', secret).update(`${accountKey}\n${id}`).digest();
}

/** A new device cookie's value for the account `accountKey` (its normalized e-mail). */
export function deviceCookieValue(secret: string, accountKey: string): string {
  const id = randomBytes(idBytes).toString('base64url');
  return `${id}.${signatureOf(secret, accountKey, id).toString('base64url')}`;
}

/**
 * The key the limits count the device's attempts by, when `value` is a device cookie made for
 * `accountKey`; none for a missing, malformed or forged value, or one made for another account.
 * The key is a hash of the id: the database holds nothing that would make the cookie again.
 */
export function knownDeviceKey(secret: string, accountKey: string, value: string | undefined): string | undefined {
  const parts = value === undefined ? null : valueForm.exec(value);
  if (!parts) return undefined;
  const [, id, signature] = parts as unknown as [string, string, string];
  const given = Buffer.from(signature, 'base64url');
  const expected = signatureOf(secret, accountKey, id);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  return hash('sha256', id, 'hex');
}

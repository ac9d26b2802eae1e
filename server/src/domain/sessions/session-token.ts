import { hash, randomBytes } from 'node:crypto';

/** 256 random bits, the cookie's value. */
export function createSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the server keeps instead of the token: a stolen database yields no usable cookie.
 * Every request hashes its token, in one call (src/database/README.md, "The viewer's statement"). */
export function hashSessionToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** Anything else in the cookie cannot be one of our tokens; it is not even looked up. */
export function looksLikeSessionToken(value: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(value);
}

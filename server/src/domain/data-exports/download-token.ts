// The token of a mailed download link: 256 random bits in the address; the database keeps its
// SHA-256 only, so a copy of the database opens no archive.
import { hash, randomBytes } from 'node:crypto';

export function createDownloadToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashDownloadToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** Anything else cannot be one of our tokens and is not looked up. */
export function looksLikeDownloadToken(value: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(value);
}

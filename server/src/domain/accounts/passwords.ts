// Password hashing with scrypt. A hash keeps its own parameters and salt, in the form
// $scrypt$ln=15,r=8,p=1$<salt>$<key>, so the cost can rise later without breaking old hashes.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { readScryptLogN } from '../../settings.ts';

interface ScryptCost {
  logN: number;
  r: number;
  p: number;
}

let current: ScryptCost | undefined;
/** The cost of new hashes: the production cost, unless a test run lowered it (see readScryptLogN). */
export function currentCost(): ScryptCost {
  current ??= { logN: readScryptLogN(), r: 8, p: 1 };
  return current;
}
const saltBytes = 16;
const keyBytes = 32;
// Bounds on what a stored hash may ask for, so a damaged row cannot make a check eat the machine.
const maxLogN = 20;
const maxRp = 16;

export const passwordLength = { min: 10, max: 1024 } as const;

function deriveKey(password: string, salt: Buffer, { logN, r, p }: ScryptCost): Promise<Buffer> {
  const options: ScryptOptions = { N: 2 ** logN, r, p, maxmem: 256 * 2 ** logN * r + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyBytes, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string, cost: ScryptCost = currentCost()): Promise<string> {
  const salt = randomBytes(saltBytes);
  const key = await deriveKey(password, salt, cost);
  return `$scrypt$ln=${cost.logN},r=${cost.r},p=${cost.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

interface ParsedHash {
  parameters: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | undefined {
  const match = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/.exec(stored);
  if (!match) return undefined;
  const [, logN, r, p, salt, key] = match;
  const parameters = { logN: Number(logN), r: Number(r), p: Number(p) };
  if (parameters.logN < 10 || parameters.logN > maxLogN || parameters.r < 1 || parameters.r > maxRp || parameters.p < 1 || parameters.p > maxRp) {
    return undefined;
  }
  return { parameters, salt: Buffer.from(salt!, 'base64url'), key: Buffer.from(key!, 'base64url') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed || parsed.key.length !== keyBytes) return false;
  const key = await deriveKey(password, parsed.salt, parsed.parameters);
  return timingSafeEqual(key, parsed.key);
}

let decoyHash: Promise<string> | undefined;

/**
 * Spends the time of one password check without an account to check against, so that an unknown
 * e-mail answers as slowly as a wrong password and reveals nothing.
 */
export async function spendPasswordCheck(password: string): Promise<false> {
  decoyHash ??= hashPassword(randomBytes(16).toString('base64url'));
  await verifyPassword(password, await decoyHash);
  return false;
}

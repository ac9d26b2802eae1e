// The staff's second factor: a TOTP authenticator (RFC 6238 through otplib: 6 digits, 30-second
// steps, one step of clock drift either way) whose each code is taken once, and ten one-use
// recovery codes for a lost authenticator.
import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { generateSecret, generateURI, verify } from 'otplib';
import type { Database } from '../../database/tables.ts';

export const totpIssuer = 'Corvanelle staff';
export const recoveryCodeCount = 10;

export function newTotpSecret(): string {
  return generateSecret();
}

/** The otpauth:// address an authenticator app reads from the QR code. */
export function totpUri(email: string, secret: string): string {
  return generateURI({ issuer: totpIssuer, label: email, secret });
}

const totpCode = /^\d{6}$/;

export function looksLikeTotpCode(code: string): boolean {
  return totpCode.test(code);
}

/**
 * The time step of `code` when it is one of the secret's codes for now (give or take a step) and
 * later than `afterStep`, the last one taken; none otherwise.
 */
export async function totpStepOf(secret: string, code: string, afterStep: number | null): Promise<number | undefined> {
  if (!looksLikeTotpCode(code)) return undefined;
  const result = await verify({ secret, token: code, epochTolerance: 30, ...(afterStep === null ? {} : { afterTimeStep: afterStep }) });
  return result.valid && 'timeStep' in result ? result.timeStep : undefined;
}

/**
 * Records `step` as the account's last one, unless a code of it or a later step was taken
 * meanwhile (two requests racing with one code): answers whether this request took it.
 */
export async function takeTotpStep(db: Kysely<Database>, staffId: number, step: number): Promise<boolean> {
  const result = await db
    .updateTable('staff_accounts')
    .set({ totp_last_step: step })
    .where('id', '=', staffId)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

// 24 letters and digits from an alphabet without look-alikes: 120 random bits, so an unsalted
// SHA-256 is enough to keep them.
const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const codeLength = 24;

function newRecoveryCode(): string {
  const bytes = randomBytes(codeLength);
  const characters = [...bytes].map((byte) => alphabet[byte & 31]!).join('');
  return characters.match(/.{6}/g)!.join('-');
}

/** As typed: case, spaces and dashes do not matter. */
function normalizeRecoveryCode(code: string): string {
  return code.toUpperCase().replace(/[\s-]/g, '');
}

function hashRecoveryCode(code: string): string {
  return hash('sha256', normalizeRecoveryCode(code), 'hex');
}

/** New codes for the account, which replace any it had; answers them to be shown once. */
export async function replaceRecoveryCodes(db: Kysely<Database>, staffId: number): Promise<string[]> {
  const codes = Array.from({ length: recoveryCodeCount }, newRecoveryCode);
  await db.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute();
  await db
    .insertInto('staff_recovery_codes')
    .values(codes.map((code) => ({ staff_id: staffId, code_hash: hashRecoveryCode(code), used_at: null })))
    .execute();
  return codes;
}

/** Uses up one of the account's unused codes; answers whether `code` was one. */
export async function spendRecoveryCode(db: Kysely<Database>, staffId: number, code: string): Promise<boolean> {
  if (normalizeRecoveryCode(code).length !== codeLength) return false;
  const result = await db
    .updateTable('staff_recovery_codes')
    .set({ used_at: new Date().toISOString() })
    .where('staff_id', '=', staffId)
    .where('code_hash', '=', hashRecoveryCode(code))
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

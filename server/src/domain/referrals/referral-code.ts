// Personal referral codes: 12 characters of base 32 (60 random bits), so that nobody finds other
// members' codes by trying them. Codes are compared in capitals; a link typed in small letters
// still works.
import { randomBytes } from 'node:crypto';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
export const referralCodeLength = 12;

export function createReferralCode(): string {
  // 256 is a multiple of 32, so each byte's low five bits are uniform.
  return [...randomBytes(referralCodeLength)].map((byte) => alphabet[byte & 31]).join('');
}

/** The code a text names, or none when it cannot be one (then nobody needs to be looked up). */
export function parseReferralCode(text: string | undefined): string | undefined {
  const code = text?.trim().toUpperCase();
  return code !== undefined && code.length === referralCodeLength && /^[A-Z2-7]+$/.test(code) ? code : undefined;
}

export function referralLink(publicUrl: string, code: string): string {
  return new URL(`/join/${code}`, publicUrl).toString();
}

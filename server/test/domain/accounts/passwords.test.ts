/*
 * Checks that a stored password hash carries all that is needed to verify it later. Hashes are
 * made at the test cost and at the production cost, then verified with right, wrong and
 * differently encoded passwords; malformed stored values must give false, not an error.
 */
import { describe, expect, it } from 'vitest';
import { currentCost, hashPassword, verifyPassword } from '../../../src/domain/accounts/passwords.ts';
import { productionScryptLogN } from '../../../src/settings.ts';

describe('password hashes', () => {
  it('keep their parameters and a fresh salt, and verify only the right password', async () => {
    const [first, second] = await Promise.all([hashPassword('correct horse'), hashPassword('correct horse')]);
    // Unpadded base64url: 22 characters hold a 16-byte salt, 43 a 32-byte key.
    expect(first).toMatch(new RegExp(`^\\$scrypt\\$ln=${currentCost().logN},r=8,p=1\\$[A-Za-z0-9_-]{22}\\$[A-Za-z0-9_-]{43}$`));
    expect(first).not.toBe(second);
    expect(await verifyPassword('correct horse', first)).toBe(true);
    expect(await verifyPassword('correct horse', second)).toBe(true);
    expect(await verifyPassword('correct horsE', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
  });

  it('verify whatever cost they were made with, the cheap one of the tests and the production one', async () => {
    // Were the two costs equal, the loop below would prove nothing about reading the cost from the
    // hash.
    expect(currentCost().logN).toBeLessThan(productionScryptLogN);
    const cheap = await hashPassword('correct horse');
    const production = await hashPassword('correct horse', { logN: productionScryptLogN, r: 8, p: 1 });
    expect(production).toMatch(/^\$scrypt\$ln=15,r=8,p=1\$/);
    for (const hash of [cheap, production]) {
      expect(await verifyPassword('correct horse', hash)).toBe(true);
      expect(await verifyPassword('correct horsE', hash)).toBe(false);
    }
  });

  it('treat the composed and decomposed forms of an accented password as one', async () => {
    // One code point for the accented letter here, a plain e plus a combining accent below.
    const hash = await hashPassword('caf\u00e9 au lait');
    expect(await verifyPassword('cafe\u0301 au lait', hash)).toBe(true);
  });

  // With ln=30 and r=8, scrypt would need 128 * 8 * 2^30 bytes, one TiB.
  it.each([
    ['an empty value', ''],
    ['another format', 'bcrypt$2b$10$abcdefghijklmnopqrstuv'],
    ['a cut-off key', '$scrypt$ln=15,r=8,p=1$c2FsdHNhbHRzYWx0c2E$c2hvcnQ'],
    ['a cost no server should pay', '$scrypt$ln=30,r=8,p=1$c2FsdHNhbHRzYWx0c2E$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('refuse a stored value that is %s, without throwing', async (_label, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});

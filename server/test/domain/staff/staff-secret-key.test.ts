// The staff secret key: the setting's when given; else one key file in the data folder, made once
// (readable by its owner alone) and shared by every process that starts on it, at once or later.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { staffSecretKey, staffSecretKeyFile } from '../../../src/domain/staff/staff-secret-key.ts';
import { staffSecretsFrom } from '../../../src/domain/staff/staff-secrets.ts';

const folders: string[] = [];
/**
 * Returns a folder that does not exist yet inside one that does, so tests can see whether the code
 * creates it. The outer folder is noted for removal.
 */
const scratch = () => {
  const folder = mkdtempSync(join(tmpdir(), 'staff-key-'));
  folders.push(folder);
  return join(folder, 'data');
};
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('staffSecretKey', () => {
  it('is the setting when it is set, and writes no file', () => {
    const dataDir = scratch();
    expect(staffSecretKey({ staffSecretKey: 'k'.repeat(32), dataDir })).toBe('k'.repeat(32));
    // statSync throws for a missing path: not even the folder may be made when the setting
    // supplies the key.
    expect(() => statSync(dataDir)).toThrow();
  });

  it('is made once in the data folder, owner-only, and read back by every later call', () => {
    const dataDir = scratch();
    // The calls run one after another: the first makes the key and the other four must read it.
    const keys = Array.from({ length: 5 }, () => staffSecretKey({ staffSecretKey: undefined, dataDir }));
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]!.length).toBeGreaterThanOrEqual(64);
    const file = join(dataDir, staffSecretKeyFile);
    expect(readFileSync(file, 'utf8')).toBe(keys[0]);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The key file must be alone in the folder, with no temporary file left beside it.
    expect(readdirSync(dataDir)).toEqual([staffSecretKeyFile]);
  });
});

describe('staffSecretsFrom', () => {
  it('seals what only the same key opens, and signs with a key of another purpose', () => {
    const one = staffSecretsFrom('a'.repeat(32));
    const other = staffSecretsFrom('b'.repeat(32));
    const sealed = one.totpCipher.encrypt('JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP');
    expect(sealed).not.toContain('JBSWY3DP');
    expect(one.totpCipher.decrypt(sealed)).toBe('JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP');
    // A wrong key gives undefined and does not throw, so callers must check the result.
    expect(other.totpCipher.decrypt(sealed)).toBeUndefined();
    expect(one.csrfHmacKey.equals(other.csrfHmacKey)).toBe(false);
  });
});

/*
 * Checks the secret behind device cookies and the cookies made with it. The first part works on a
 * real folder, new for each test, where the secret is created on first use and read back
 * afterwards; the second needs no files and passes its secrets in directly.
 */
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deviceCookieSecretFile, keptDeviceCookieSecret } from '../../../src/domain/sign-in/device-cookie-secret.ts';
import { deviceCookieValue, knownDeviceKey } from '../../../src/domain/sign-in/device-cookie.ts';

let dataDir: string;
beforeEach(async () => {
  // The data folder itself does not exist yet, so making the secret must create it too.
  dataDir = join(await mkdtemp(join(tmpdir(), 'corvanelle-device-secret-')), 'data');
});
// Removes the parent that mkdtemp made, not just the data folder inside it.
afterEach(() => rm(join(dataDir, '..'), { recursive: true, force: true }));

describe('the device cookie secret kept in DATA_DIR', () => {
  it('is made once, readable by its owner alone, and the same for processes starting together and after a restart', async () => {
    const together = await Promise.all(Array.from({ length: 8 }, () => keptDeviceCookieSecret(dataDir)));
    expect(new Set(together).size).toBe(1);
    expect(together[0]!.length).toBeGreaterThanOrEqual(32);
    // The mask drops the file type bits: 0o100600 for a regular file becomes 0o600.
    expect((await stat(join(dataDir, deviceCookieSecretFile))).mode & 0o777).toBe(0o600);
    expect(await keptDeviceCookieSecret(dataDir)).toBe(together[0]);
  });

  it('is refused when the file holds too short a secret', async () => {
    // Creates the folder and file first, so that the next line only replaces the contents.
    await keptDeviceCookieSecret(dataDir);
    await writeFile(join(dataDir, deviceCookieSecretFile), 'short');
    await expect(keptDeviceCookieSecret(dataDir)).rejects.toThrow(/does not hold a device cookie secret/);
  });
});

describe('a device cookie', () => {
  const secret = 'a'.repeat(32);
  it('is known only for its account and under its secret', () => {
    const value = deviceCookieValue(secret, 'ann@corvanelle.test');
    expect(knownDeviceKey(secret, 'ann@corvanelle.test', value)).toMatch(/^[0-9a-f]{64}$/);
    expect(knownDeviceKey(secret, 'ben@corvanelle.test', value)).toBeUndefined();
    expect(knownDeviceKey('b'.repeat(32), 'ann@corvanelle.test', value)).toBeUndefined();
    // A browser without the cookie is simply unknown, not an error.
    expect(knownDeviceKey(secret, 'ann@corvanelle.test', undefined)).toBeUndefined();
    // Two devices of one account are two devices.
    expect(knownDeviceKey(secret, 'ann@corvanelle.test', deviceCookieValue(secret, 'ann@corvanelle.test'))).not.toBe(knownDeviceKey(secret, 'ann@corvanelle.test', value));
  });
});

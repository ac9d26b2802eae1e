/*
 * Checks how environment variables become typed settings, and which values are refused. Each call
 * passes its own plain object as the environment, so the cases share no state and can run in any
 * order. The accepted cases compare the resulting settings; the refused ones look at the error's
 * class and at fragments of its message, because that message is what tells an operator which
 * variable to correct.
 */
import { describe, expect, it } from 'vitest';
import { defaultPoolSize, InvalidSettingError, loadSettings, productionScryptLogN, readScryptLogN } from '../src/settings.ts';

describe('loadSettings', () => {
  it('fills every setting from its default', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      publicUrl: 'http://127.0.0.1:8080',
      secureCookies: false,
      facebook: { appId: undefined, appSecret: undefined, graphUrl: 'https://graph.facebook.com/v19.0' },
      sessionTtlDays: 30,
      logLevel: 'info',
      trustProxy: false,
      newMemberDays: 14,
    });
    // The default directory depends on where the project is checked out, so only its ending is
    // compared; the SQLite path is then built from the value actually returned.
    expect(settings.dataDir).toMatch(/\/data$/);
    expect(settings.database).toEqual({ dialect: 'sqlite', file: `${settings.dataDir}/corvanelle.sqlite` });
    expect(settings.appDistDir).toMatch(/\/app\/dist\/app\/browser$/);
  });

  it('chooses the database by DATABASE_URL; an empty value means SQLite', () => {
    expect(loadSettings({ DATABASE_URL: '', DATA_DIR: '/srv/c' }).database).toEqual({ dialect: 'sqlite', file: '/srv/c/corvanelle.sqlite' });
    for (const url of ['postgres://u:p@db:5432/c', 'postgresql://db/c']) {
      // The expected size is computed with defaultPoolSize(1) and no core count, so both sides
      // depend on the same machine and the test holds on any number of cores. WORKERS is fixed at
      // 1 to match that argument.
      expect(loadSettings({ DATABASE_URL: url, WORKERS: '1' }).database).toEqual({ dialect: 'postgres', url, poolSize: defaultPoolSize(1) });
    }
  });

  it('sizes the PostgreSQL pool by the cores and processes of the machine unless DATABASE_POOL_SIZE says otherwise', () => {
    // The pairs are workers and cores. The results fit twice the cores divided by the workers,
    // held between 4 and 10: 1 worker on 16 cores gives 32, cut to 10; 8 on 16 gives 4; 2 on 4
    // gives 4; 64 on 16 gives 0.5, raised to 4.
    expect(
      [
        [1, 16],
        [8, 16],
        [2, 4],
        [64, 16],
      ].map(([workers, cores]) => defaultPoolSize(workers!, cores)),
    ).toEqual([10, 4, 4, 4]);
    // A case between the two bounds: 2 × 16 / 4 = 8.
    expect(defaultPoolSize(4, 16)).toBe(8);
    // 20 is larger than any size computed above, so it shows that an explicit size is taken as
    // given and not cut to the default's upper bound.
    const { database } = loadSettings({ DATABASE_URL: 'postgres://db/c', WORKERS: '16', DATABASE_POOL_SIZE: '20' });
    expect(database).toMatchObject({ poolSize: 20 });
  });

  it('keeps photos on disk under PUBLIC_URL unless a bucket and a public base are named', () => {
    expect(loadSettings({ PUBLIC_URL: 'https://c.example' })).toMatchObject({ photoStore: { kind: 'disk' }, photoBaseUrl: 'https://c.example/media/photos' });
    // The slash at the end of PHOTO_PUBLIC_URL is dropped, so a photo path can be joined to the
    // base with a single slash. Without a key pair the credentials stay undefined, and the region
    // falls back to its default.
    expect(loadSettings({ PHOTO_S3_BUCKET: 'corvanelle-photos', PHOTO_PUBLIC_URL: 'https://cdn.example/photos/' })).toMatchObject({
      photoStore: { kind: 's3', bucket: 'corvanelle-photos', endpoint: undefined, region: 'us-east-1', credentials: undefined },
      photoBaseUrl: 'https://cdn.example/photos',
    });
  });

  it('makes cookies Secure exactly when the public address is https', () => {
    expect(loadSettings({ PUBLIC_URL: 'https://corvanelle.example/' })).toMatchObject({ publicUrl: 'https://corvanelle.example', secureCookies: true });
    // Without PUBLIC_URL the address is put together from HOST and PORT, with http as its scheme.
    expect(loadSettings({ HOST: '0.0.0.0', PORT: '9000' }).publicUrl).toBe('http://0.0.0.0:9000');
  });

  it('reads the proxy setting as a flag, a hop count or a list of addresses', () => {
    // toBe and toEqual also compare types: the flag must become a boolean and the hop count a
    // number, not the strings they arrive as. In the list, the space after the comma is trimmed
    // and the address range stays as text.
    expect(loadSettings({ TRUST_PROXY: 'true' }).trustProxy).toBe(true);
    expect(loadSettings({ TRUST_PROXY: '2' }).trustProxy).toBe(2);
    expect(loadSettings({ TRUST_PROXY: '10.0.0.1, 10.1.0.0/16' }).trustProxy).toEqual(['10.0.0.1', '10.1.0.0/16']);
  });

  // Each row holds an environment, the variable the message must name and a fragment of the
  // reason. The named variable can be the absent one: FACEBOOK_APP_ID alone is reported under
  // FACEBOOK_APP_SECRET. Values such as minio:9000 and javascript:alert(1) parse as URLs with an
  // odd scheme, so parsing alone would not refuse them. 'AB:' 31 times plus 'AB' makes 32 pairs, a
  // well-formed fingerprint, which leaves the package name as that row's only error.
  it.each([
    [{ PORT: 'eighty' }, 'PORT', 'whole number'],
    [{ PORT: '70000' }, 'PORT', 'between 0 and 65535'],
    [{ SESSION_TTL_DAYS: '0' }, 'SESSION_TTL_DAYS', 'between 1'],
    [{ SESSION_TTL_DAYS: '1.5' }, 'SESSION_TTL_DAYS', 'whole number'],
    [{ NEW_MEMBER_DAYS: '0' }, 'NEW_MEMBER_DAYS', 'between 1 and 365'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL', 'one of'],
    [{ PUBLIC_URL: 'ftp://x' }, 'PUBLIC_URL', 'http or https'],
    [{ FACEBOOK_GRAPH_URL: 'not a url' }, 'FACEBOOK_GRAPH_URL', 'http or https'],
    [{ FACEBOOK_APP_ID: '123' }, 'FACEBOOK_APP_SECRET', 'together'],
    [{ FACEBOOK_APP_ID: 'abc', FACEBOOK_APP_SECRET: 's' }, 'FACEBOOK_APP_ID', 'numeric'],
    [{ TRUST_PROXY: 'everyone; rm -rf' }, 'TRUST_PROXY', 'list of addresses'],
    [{ DATABASE_URL: 'mysql://root:hunter2@db/c' }, 'DATABASE_URL', 'postgres://'],
    [{ CORVANELLE_SENTRY_DSN: 'key@ingest' }, 'CORVANELLE_SENTRY_DSN', 'http or https'],
    [{ CORVANELLE_FACEBOOK_SDK_URL: 'javascript:alert(1)' }, 'CORVANELLE_FACEBOOK_SDK_URL', 'http or https'],
    [{ WORKERS: '0' }, 'WORKERS', 'between 1 and 64'],
    [{ DATABASE_URL: 'postgres://db/c', DATABASE_POOL_SIZE: 'many' }, 'DATABASE_POOL_SIZE', 'whole number'],
    [{ PHOTO_S3_ENDPOINT: 'http://minio:9000' }, 'PHOTO_S3_ENDPOINT', 'needs PHOTO_S3_BUCKET'],
    [{ PHOTO_S3_BUCKET: 'Photos/../x' }, 'PHOTO_S3_BUCKET', 'bucket name'],
    [{ PHOTO_S3_BUCKET: 'photos', PHOTO_S3_ACCESS_KEY_ID: 'AKIA' }, 'PHOTO_S3_SECRET_ACCESS_KEY', 'together'],
    [{ PHOTO_S3_BUCKET: 'photos', PHOTO_S3_ENDPOINT: 'minio:9000' }, 'PHOTO_S3_ENDPOINT', 'http or https'],
    [{ PHOTO_PUBLIC_URL: 'photos.example' }, 'PHOTO_PUBLIC_URL', 'http or https'],
    [{ ANDROID_APP_PACKAGE: 'com.corvanelle.app' }, 'ANDROID_APP_SHA256_FINGERPRINTS', 'together'],
    [{ ANDROID_APP_PACKAGE: 'corvanelle', ANDROID_APP_SHA256_FINGERPRINTS: `${'AB:'.repeat(31)}AB` }, 'ANDROID_APP_PACKAGE', 'package name'],
    [{ ANDROID_APP_PACKAGE: 'com.corvanelle.app', ANDROID_APP_SHA256_FINGERPRINTS: 'AB:CD' }, 'ANDROID_APP_SHA256_FINGERPRINTS', 'SHA-256'],
    [{ ANDROID_APP_PACKAGE: 'com.corvanelle.app', ANDROID_APP_SHA256_FINGERPRINTS: `${'AB'.repeat(32)}` }, 'ANDROID_APP_SHA256_FINGERPRINTS', 'joined by colons'],
    [{ IOS_APP_ID: 'com.corvanelle.app' }, 'IOS_APP_ID', 'TEAM_ID.BUNDLE_ID'],
    [{ IOS_APP_ID: 'ABCDE12345.com/../x' }, 'IOS_APP_ID', 'TEAM_ID.BUNDLE_ID'],
  ])('refuses %o with a message naming %s', (env, variable, problem) => {
    // toThrow needs a function it can call itself; each of the three expectations loads the
    // settings anew.
    const attempt = () => loadSettings(env);
    expect(attempt).toThrow(InvalidSettingError);
    expect(attempt).toThrow(variable);
    expect(attempt).toThrow(problem);
  });

  it('takes a cheap password cost only in a test run, and refuses it anywhere else', () => {
    expect(readScryptLogN({ NODE_ENV: 'test', SCRYPT_TEST_LOG_N: '10' })).toBe(10);
    expect(readScryptLogN({ NODE_ENV: 'production' })).toBe(productionScryptLogN);
    expect(readScryptLogN({})).toBe(productionScryptLogN);
    // An unset NODE_ENV counts as not being a test run, so a deployment that forgets the variable
    // is refused the cheap cost as well.
    for (const NODE_ENV of ['production', 'development', undefined]) {
      const env = { NODE_ENV, SCRYPT_TEST_LOG_N: '10' };
      expect(() => readScryptLogN(env)).toThrow(InvalidSettingError);
      // loadSettings must refuse it too, so that the mistake surfaces when settings are loaded and
      // not only where the cost is read.
      expect(() => loadSettings(env)).toThrow('SCRYPT_TEST_LOG_N is for tests only');
    }
    // Even in a test run the value has to lie from 10 to 15; 4 falls below that.
    expect(() => readScryptLogN({ NODE_ENV: 'test', SCRYPT_TEST_LOG_N: '4' })).toThrow('between 10 and 15');
  });

  it('never repeats a refused DATABASE_URL, which may hold a password', () => {
    // The matcher applies to the thrown error's message and fails if the password part of the URL
    // appears in it. It also fails if nothing is thrown.
    expect(() => loadSettings({ DATABASE_URL: 'mysql://root:hunter2@db/c' })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('hunter2') }));
  });
});

/*
 * Checks how environment variables become settings: defaults, parsing, values derived from other
 * settings, and the refusal of bad input. Nearly every test hands loadSettings a plain object and
 * looks at the result or at the error thrown, so the tests share no state and need no order. Two
 * tables hold the refusals: the first fixes the full message for each bad value, the second fixes
 * which message wins when several values are bad. The password cost has a reader of its own,
 * readScryptLogN, which is tested directly and through loadSettings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultPoolSize, InvalidSettingError, loadSettings, productionScryptLogN, readScryptLogN } from '../src/settings.ts';
import { environmentSchema } from '../src/settings/environment-schema.ts';

describe('loadSettings', () => {
  afterEach(() => {
    // Takes back the variables a test stubbed in the process environment, also when that test
    // failed, so that they don't reach the tests after it.
    vi.unstubAllEnvs();
  });

  it('fills every setting from its default', () => {
    const settings = loadSettings({});
    // toMatchObject looks at the listed keys only, so a new setting doesn't break this test; its
    // default goes unchecked until it is added here.
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      publicUrl: 'http://127.0.0.1:8080',
      secureCookies: false,
      facebook: { appId: undefined, appSecret: undefined, graphUrl: 'https://graph.facebook.com/v19.0' },
      sessionTtlDays: 30,
      sessionIdleDays: 30,
      deviceCookieSecret: undefined,
      logLevel: 'info',
      trustProxy: false,
      newMemberDays: 14,
    });
    // The start of the path depends on where the repository lies, so only its end is compared. The
    // database file is then expected inside whatever directory was found.
    expect(settings.dataDir).toMatch(/\/data$/);
    expect(settings.database).toEqual({ dialect: 'sqlite', file: `${settings.dataDir}/corvanelle.sqlite` });
    expect(settings.appDistDir).toMatch(/\/app\/dist\/app\/browser$/);
  });

  it('counts an empty or blank variable as unset, every variable alike', () => {
    for (const blank of ['', '  ']) {
      // The names come from the schema itself, so a variable added there is covered without a
      // change here. All are blank at once, which also shows that a blank half of a pair, such as
      // FACEBOOK_APP_ID without its secret, doesn't count as set.
      const env = Object.fromEntries(Object.keys(environmentSchema.properties).map((variable) => [variable, blank]));
      expect(loadSettings(env)).toEqual(loadSettings({}));
    }
  });

  it('reads only the variables it is given, not the process environment', () => {
    vi.stubEnv('PORT', '9999');
    // Were this one read, loading would throw, because the id is not numeric and its secret is
    // missing. A PORT that leaked in would show as 9999 instead of 8080.
    vi.stubEnv('FACEBOOK_APP_ID', 'not a number');
    expect(loadSettings({}).port).toBe(8080);
  });

  it('reads values trimmed, caseless ones in any case, and lists at their commas', () => {
    // 31 times "ab:" and a last "ab" make 32 hex bytes joined by colons, the form that the
    // fingerprint setting accepts.
    const fingerprint = `${'ab:'.repeat(31)}ab`;
    const settings = loadSettings({
      PORT: ' 9000 ',
      LOG_LEVEL: 'DEBUG',
      SMTP_HOST: 'mail.example',
      SMTP_TLS: 'Implicit',
      ANDROID_APP_PACKAGE: 'com.corvanelle.app',
      ANDROID_APP_SHA256_FINGERPRINTS: `${fingerprint} , ${fingerprint.toUpperCase()}`,
    });
    // The same fingerprint went in twice, in lower and in upper case, and comes out once in upper
    // case: entries are brought to one case before duplicates are dropped. No SMTP_PORT was given,
    // so 465 follows from the implicit TLS mode.
    expect(settings).toMatchObject({
      port: 9000,
      logLevel: 'debug',
      mail: { smtp: { host: 'mail.example', port: 465, tls: 'implicit' } },
      appLinks: { android: { packageName: 'com.corvanelle.app', sha256CertFingerprints: [fingerprint.toUpperCase()] } },
    });
  });

  it('leaves the pool size and the mail port unread while the database and the mail server are unset', () => {
    // Both texts would be refused if they were read; the table below shows the pool size "many"
    // failing once DATABASE_URL is set. Without a database URL and a mail host they have no
    // effect, so loading succeeds.
    expect(loadSettings({ DATABASE_POOL_SIZE: 'many', SMTP_PORT: 'x' })).toMatchObject({ database: { dialect: 'sqlite' }, mail: { smtp: undefined } });
  });

  it('chooses the database by DATABASE_URL; an empty value means SQLite', () => {
    expect(loadSettings({ DATABASE_URL: '', DATA_DIR: '/srv/c' }).database).toEqual({ dialect: 'sqlite', file: '/srv/c/corvanelle.sqlite' });
    for (const url of ['postgres://u:p@db:5432/c', 'postgresql://db/c']) {
      // WORKERS is fixed at 1 so that the pool size can be compared with defaultPoolSize(1); both
      // sides then use the same default for the cores. The URL must come through unchanged under
      // either scheme.
      expect(loadSettings({ DATABASE_URL: url, WORKERS: '1' }).database).toEqual({ dialect: 'postgres', url, poolSize: defaultPoolSize(1) });
    }
  });

  it('sizes the PostgreSQL pool by the cores and processes of the machine unless DATABASE_POOL_SIZE says otherwise', () => {
    // Each pair is workers, then cores. The results fit twice the cores divided by the workers,
    // held between 4 and 10: 2 * 16 / 1 = 32 is cut to 10, 2 * 16 / 8 and 2 * 4 / 2 give 4, and 2
    // * 16 / 64 = 0.5 is raised to 4.
    expect(
      [
        [1, 16],
        [8, 16],
        [2, 4],
        [64, 16],
      ].map(([workers, cores]) => defaultPoolSize(workers!, cores)),
    ).toEqual([10, 4, 4, 4]);
    // A value between the two bounds, 2 * 16 / 4 = 8, shows that the size really varies with the
    // workers.
    expect(defaultPoolSize(4, 16)).toBe(8);
    // An explicit size is taken as it stands: 20 is above the 10 that the default reaches with one
    // worker, and the 16 workers don't reduce it.
    const { database } = loadSettings({ DATABASE_URL: 'postgres://db/c', WORKERS: '16', DATABASE_POOL_SIZE: '20' });
    expect(database).toMatchObject({ poolSize: 20 });
  });

  it('keeps photos on disk under PUBLIC_URL unless a bucket and a public base are named', () => {
    expect(loadSettings({ PUBLIC_URL: 'https://c.example' })).toMatchObject({ photoStore: { kind: 'disk' }, photoBaseUrl: 'https://c.example/media/photos' });
    // The slash at the end of the public base is dropped, so a path can be joined to it with a
    // slash of its own. Endpoint and credentials may stay unset; the region then has a default.
    expect(loadSettings({ PHOTO_S3_BUCKET: 'corvanelle-photos', PHOTO_PUBLIC_URL: 'https://cdn.example/photos/' })).toMatchObject({
      photoStore: { kind: 's3', bucket: 'corvanelle-photos', endpoint: undefined, region: 'us-east-1', credentials: undefined },
      photoBaseUrl: 'https://cdn.example/photos',
    });
  });

  it('makes cookies Secure exactly when the public address is https', () => {
    // Here too the final slash goes, which keeps addresses built from publicUrl, such as the photo
    // base above, free of a double slash.
    expect(loadSettings({ PUBLIC_URL: 'https://corvanelle.example/' })).toMatchObject({ publicUrl: 'https://corvanelle.example', secureCookies: true });
    // Without PUBLIC_URL the address is put together from HOST and PORT, with http.
    expect(loadSettings({ HOST: '0.0.0.0', PORT: '9000' }).publicUrl).toBe('http://0.0.0.0:9000');
  });

  it('reads the proxy setting as a flag, a hop count or a list of addresses', () => {
    expect(loadSettings({ TRUST_PROXY: 'true' }).trustProxy).toBe(true);
    // The text "2" must become a number: left as text, it would read as a list with one address.
    expect(loadSettings({ TRUST_PROXY: '2' }).trustProxy).toBe(2);
    expect(loadSettings({ TRUST_PROXY: '10.0.0.1, 10.1.0.0/16' }).trustProxy).toEqual(['10.0.0.1', '10.1.0.0/16']);
  });

  // A well-formed value, so that a row using it is refused for its other part. It stands outside
  // the tests because the table below is built while they are being collected, before any of them
  // runs.
  const fingerprint = `${'AB:'.repeat(31)}AB`;
  // Each message in full: operators' notes and scripts quote them, so none may change unseen.
  it.each([
    [{ PORT: 'eighty' }, 'Setting PORT must be a whole number, not "eighty".'],
    [{ PORT: '70000' }, 'Setting PORT must lie between 0 and 65535, not 70000.'],
    // Text that JavaScript's Number() (and so Ajv's coercion) would take for a number.
    [{ PORT: '-1' }, 'Setting PORT must be a whole number, not "-1".'],
    [{ PORT: '1e3' }, 'Setting PORT must be a whole number, not "1e3".'],
    [{ STAFF_SECRET_KEY: 'too-short-a-key' }, 'Setting STAFF_SECRET_KEY must be at least 32 characters long (say, `openssl rand -base64 48`).'],
    [{ WORKERS: '0x10' }, 'Setting WORKERS must be a whole number, not "0x10".'],
    [{ INVITES_PER_DAY: '1.0' }, 'Setting INVITES_PER_DAY must be a whole number, not "1.0".'],
    [{ SESSION_TTL_DAYS: '0' }, 'Setting SESSION_TTL_DAYS must lie between 1 and 3650, not 0.'],
    [{ SESSION_TTL_DAYS: '1.5' }, 'Setting SESSION_TTL_DAYS must be a whole number, not "1.5".'],
    [{ NEW_MEMBER_DAYS: '0' }, 'Setting NEW_MEMBER_DAYS must lie between 1 and 365, not 0.'],
    [{ SESSION_IDLE_DAYS: '366' }, 'Setting SESSION_IDLE_DAYS must lie between 1 and 365, not 366.'],
    // The secret itself is never repeated.
    [{ DEVICE_COOKIE_SECRET: 'short-and-secret' }, 'Setting DEVICE_COOKIE_SECRET must be at least 32 characters long (openssl rand -base64 32 makes one).'],
    [{ LOG_LEVEL: 'loud' }, 'Setting LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "loud".'],
    [{ LOG_LEVEL: 'LOUD' }, 'Setting LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "LOUD".'],
    [{ PUBLIC_URL: 'ftp://x' }, 'Setting PUBLIC_URL must be an http or https address, not "ftp://x".'],
    // The default http://HOST:PORT is checked as well.
    [{ HOST: 'a b' }, 'Setting PUBLIC_URL must be an http or https address, not "http://a b:8080".'],
    [{ FACEBOOK_GRAPH_URL: 'not a url' }, 'Setting FACEBOOK_GRAPH_URL must be an http or https address, not "not a url".'],
    [{ FACEBOOK_APP_ID: '123' }, 'Setting FACEBOOK_APP_SECRET must be set together with the other Facebook app setting.'],
    [{ FACEBOOK_APP_SECRET: 's' }, 'Setting FACEBOOK_APP_ID must be set together with the other Facebook app setting.'],
    [{ FACEBOOK_APP_ID: 'abc', FACEBOOK_APP_SECRET: 's' }, 'Setting FACEBOOK_APP_ID must be the app\'s numeric id, not "abc".'],
    [{ TRUST_PROXY: 'everyone; rm -rf' }, 'Setting TRUST_PROXY must be true, false, a number of proxies, or a comma-separated list of addresses.'],
    [{ DATABASE_URL: 'mysql://root:hunter2@db/c' }, 'Setting DATABASE_URL must be a postgres:// or postgresql:// URL, or unset for SQLite.'],
    [{ CORVANELLE_SENTRY_DSN: 'key@ingest' }, 'Setting CORVANELLE_SENTRY_DSN must be an http or https address.'],
    [{ CORVANELLE_FACEBOOK_SDK_URL: 'javascript:alert(1)' }, 'Setting CORVANELLE_FACEBOOK_SDK_URL must be an http or https address.'],
    [{ CORVANELLE_API_END_POINT: 'https//api.example' }, 'Setting CORVANELLE_API_END_POINT must be an http or https address.'],
    [{ WORKERS: '0' }, 'Setting WORKERS must lie between 1 and 64, not 0.'],
    [{ DATABASE_URL: 'postgres://db/c', DATABASE_POOL_SIZE: 'many' }, 'Setting DATABASE_POOL_SIZE must be a whole number, not "many".'],
    [{ SMTP_USER: 'mailer' }, 'Setting SMTP_PASSWORD must be set together with the other SMTP login setting.'],
    // Shown as read, in lower case.
    [{ SMTP_TLS: 'SSL' }, 'Setting SMTP_TLS must be one of starttls, implicit, off, not "ssl".'],
    [{ SMTP_HOST: 'mail.example', SMTP_PORT: '65536' }, 'Setting SMTP_PORT must lie between 1 and 65535, not 65536.'],
    [{ TWITTER_CONSUMER_SECRET: 's' }, 'Setting TWITTER_CONSUMER_KEY must be set together with the other Twitter setting.'],
    [{ TWITTER_API_URL: 'api.twitter.com' }, 'Setting TWITTER_API_URL must be an http or https address, not "api.twitter.com".'],
    [{ PHOTO_S3_ENDPOINT: 'http://minio:9000' }, 'Setting PHOTO_S3_ENDPOINT needs PHOTO_S3_BUCKET, the bucket that keeps the photos.'],
    [{ PHOTO_S3_REGION: 'eu-west-1' }, 'Setting PHOTO_S3_REGION needs PHOTO_S3_BUCKET, the bucket that keeps the photos.'],
    // A secret: its text is never repeated.
    [{ METRICS_TOKEN: 'short-secret' }, 'Setting METRICS_TOKEN must be at least 16 characters long.'],
    [{ METRICS_PORT: '65536' }, 'Setting METRICS_PORT must lie between 0 and 65535, not 65536.'],
    [{ PHOTO_S3_BUCKET: 'Photos/../x' }, 'Setting PHOTO_S3_BUCKET must be a bucket name (3 to 63 lowercase letters, digits, dots and dashes), not "Photos/../x".'],
    [{ PHOTO_S3_BUCKET: 'photos', PHOTO_S3_ACCESS_KEY_ID: 'AKIA' }, 'Setting PHOTO_S3_SECRET_ACCESS_KEY must be set together with the other key setting.'],
    [{ PHOTO_S3_BUCKET: 'photos', PHOTO_S3_SECRET_ACCESS_KEY: 'secret' }, 'Setting PHOTO_S3_ACCESS_KEY_ID must be set together with the other key setting.'],
    [{ PHOTO_S3_BUCKET: 'photos', PHOTO_S3_ENDPOINT: 'minio:9000' }, 'Setting PHOTO_S3_ENDPOINT must be an http or https address, not "minio:9000".'],
    [{ PHOTO_PUBLIC_URL: 'photos.example' }, 'Setting PHOTO_PUBLIC_URL must be an http or https address, not "photos.example".'],
    [{ ANDROID_APP_PACKAGE: 'com.corvanelle.app' }, 'Setting ANDROID_APP_SHA256_FINGERPRINTS must be set together with the other Android app setting.'],
    [{ ANDROID_APP_PACKAGE: 'corvanelle', ANDROID_APP_SHA256_FINGERPRINTS: fingerprint }, 'Setting ANDROID_APP_PACKAGE must be the app\'s package name (such as com.example.app), not "corvanelle".'],
    [
      { ANDROID_APP_PACKAGE: 'com.corvanelle.app', ANDROID_APP_SHA256_FINGERPRINTS: 'AB:CD' },
      'Setting ANDROID_APP_SHA256_FINGERPRINTS must be comma-separated SHA-256 fingerprints (32 hex bytes joined by colons), not "AB:CD".',
    ],
    [
      { ANDROID_APP_PACKAGE: 'com.corvanelle.app', ANDROID_APP_SHA256_FINGERPRINTS: `${'AB'.repeat(32)}` },
      `Setting ANDROID_APP_SHA256_FINGERPRINTS must be comma-separated SHA-256 fingerprints (32 hex bytes joined by colons), not "${'AB'.repeat(32)}".`,
    ],
    // The first bad one of the list, as read (in upper case).
    [
      { ANDROID_APP_PACKAGE: 'com.corvanelle.app', ANDROID_APP_SHA256_FINGERPRINTS: `${fingerprint}, ab:cd` },
      'Setting ANDROID_APP_SHA256_FINGERPRINTS must be comma-separated SHA-256 fingerprints (32 hex bytes joined by colons), not "AB:CD".',
    ],
    [{ IOS_APP_ID: 'com.corvanelle.app' }, 'Setting IOS_APP_ID must be TEAM_ID.BUNDLE_ID (a 10-character team id, such as ABCDE12345.com.example.app), not "com.corvanelle.app".'],
    [{ IOS_APP_ID: 'ABCDE12345.com/../x' }, 'Setting IOS_APP_ID must be TEAM_ID.BUNDLE_ID (a 10-character team id, such as ABCDE12345.com.example.app), not "ABCDE12345.com/../x".'],
    // A scheme that would make the return an address of the web, or of no app.
    [{ APP_URL_SCHEME: 'https' }, 'Setting APP_URL_SCHEME must be the app\'s URL scheme, a reversed domain name (such as com.example.app), not "https".'],
    [{ APP_URL_SCHEME: 'com.example_app' }, 'Setting APP_URL_SCHEME must be the app\'s URL scheme, a reversed domain name (such as com.example.app), not "com.example_app".'],
  ])('refuses %o: %s', (env, message) => {
    // Wrapped in a function because toThrow has to make the call itself; it runs once for the
    // class and once for the message.
    const attempt = () => loadSettings(env);
    expect(attempt).toThrow(InvalidSettingError);
    // Given a plain string, toThrow would accept any message that contains it. Comparing the
    // message property requires the whole text to be equal.
    expect(attempt).toThrow(expect.objectContaining({ message }));
  });

  // PORT comes out first although WORKERS is written before it and fails another check (range, not
  // number), so neither the order in the object nor the kind of check decides. The last row sets
  // no NODE_ENV, so the variable is refused as such before its value 4 matters.
  it.each([
    // Each value in the order of the schema, whichever check refuses it.
    [{ WORKERS: '0', PORT: 'x' }, 'PORT'],
    [{ NEW_MEMBER_DAYS: 'x', SESSION_TTL_DAYS: '0' }, 'SESSION_TTL_DAYS'],
    // A rule between settings before any value.
    [{ PORT: 'x', SMTP_USER: 'mailer' }, 'SMTP_PASSWORD'],
    [{ SCRYPT_TEST_LOG_N: '4' }, 'SCRYPT_TEST_LOG_N is for tests only'],
  ])('of several refusals in %o reports %s', (env, first) => {
    // Here a string is enough, since it needs to match only a part of the message: "Setting PORT"
    // is found in "Setting PORT must be a whole number".
    expect(() => loadSettings(env)).toThrow(`Setting ${first}`);
  });

  it('takes a cheap password cost only in a test run, and refuses it anywhere else', () => {
    expect(readScryptLogN({ NODE_ENV: 'test', SCRYPT_TEST_LOG_N: '10' })).toBe(10);
    expect(readScryptLogN({ NODE_ENV: 'production' })).toBe(productionScryptLogN);
    // A missing NODE_ENV counts as no test run, so a server started without it gets the production
    // cost.
    expect(readScryptLogN({})).toBe(productionScryptLogN);
    // The value 10 is one that a test run accepts, so these refusals can only come from NODE_ENV.
    // Both ways in are tried, because loadSettings must stop the start as well and not merely
    // ignore the variable.
    for (const NODE_ENV of ['production', 'development', undefined]) {
      const env = { NODE_ENV, SCRYPT_TEST_LOG_N: '10' };
      expect(() => readScryptLogN(env)).toThrow(InvalidSettingError);
      expect(() => loadSettings(env)).toThrow('SCRYPT_TEST_LOG_N is for tests only');
    }
    // A test run has bounds too: 4 passes the NODE_ENV check and is then refused for lying below
    // 10.
    expect(() => readScryptLogN({ NODE_ENV: 'test', SCRYPT_TEST_LOG_N: '4' })).toThrow('between 10 and 15');
  });

  it('never repeats a refused DATABASE_URL, which may hold a password', () => {
    // The table above already fixes this message in full. This check holds the rule by itself, so
    // rewording the message and its row together still can't let the password through.
    expect(() => loadSettings({ DATABASE_URL: 'mysql://root:hunter2@db/c' })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('hunter2') }));
  });
});

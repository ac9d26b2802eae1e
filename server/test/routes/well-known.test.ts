// The files under /.well-known/ that let the phone apps open the referral links: their content, and
// none at all while the settings name no app (the client build's index.html must not stand in).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test-app.ts';

/**
 * The second one is built as 31 pairs with colons and a last pair without, which gives the same 32
 * pairs as the first.
 */
const fingerprints = ['14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5', 'AA:'.repeat(31) + 'AA'];
/**
 * Made while the file loads, so the folder and its page exist before any beforeAll hands the path
 * to an app.
 */
const dist = mkdtempSync(join(tmpdir(), 'corvanelle-client-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Corvanelle</title>');

/**
 * Accepts HTML as a browser opening a page does, so an app that falls back to the client page
 * would have reason to send it here.
 */
const get = (t: TestApp, url: string) => t.app.inject({ method: 'GET', url, headers: { accept: 'text/html,application/json' } });

// Registered outside the groups, so it runs after each of them has closed its app.
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('/.well-known/ with the phone apps named', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({
      APP_DIST_DIR: dist,
      PUBLIC_URL: 'https://corvanelle.example',
      ANDROID_APP_PACKAGE: 'com.corvanelle.app',
      // As keytool prints one and a lower-case copy of the other: each is given once, in capitals.
      ANDROID_APP_SHA256_FINGERPRINTS: `${fingerprints[0]}, ${fingerprints[1]!.toLowerCase()},${fingerprints[1]}`,
      IOS_APP_ID: 'ABCDE12345.com.corvanelle.app',
    });
  });
  afterAll(() => t.close());

  it("assetlinks.json lets the Android app, signed with either key, handle the service's links", async () => {
    const response = await get(t, '/.well-known/assetlinks.json');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // Three fingerprints went into the settings and two are expected, in the order of their first
    // appearance.
    expect(response.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.corvanelle.app', sha256_cert_fingerprints: fingerprints },
      },
    ]);
  });

  it('apple-app-site-association hands the referral links to the iOS app, in the forms of old and new iOS', async () => {
    const response = await get(t, '/.well-known/apple-app-site-association');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // The same app and path appear twice in one entry: as appIDs with components, and as appID
    // with paths.
    expect(response.json()).toEqual({
      applinks: {
        apps: [],
        details: [{ appIDs: ['ABCDE12345.com.corvanelle.app'], components: [{ '/': '/join/*' }], appID: 'ABCDE12345.com.corvanelle.app', paths: ['/join/*'] }],
      },
    });
  });
});

describe('/.well-known/ under a public address with a path', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Only the iOS app is named, so this group also shows that each file depends on its own
    // settings.
    t = await buildTestApp({ PUBLIC_URL: 'https://example.org/corvanelle/', IOS_APP_ID: 'ABCDE12345.com.corvanelle.app' });
  });
  afterAll(() => t.close());

  it('names the referral links under that path, and answers no Android file', async () => {
    const association = (await get(t, '/.well-known/apple-app-site-association')).json();
    expect(association.applinks.details[0]).toMatchObject({ components: [{ '/': '/corvanelle/join/*' }], paths: ['/corvanelle/join/*'] });
    expect((await get(t, '/.well-known/assetlinks.json')).statusCode).toBe(404);
  });
});

describe('/.well-known/ without the phone apps named', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The client build is present and no app is named, so a fallback to index.html would be
    // possible and must not happen.
    t = await buildTestApp({ APP_DIST_DIR: dist });
  });
  afterAll(() => t.close());

  it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])('%s is 404, not the client page', async (url) => {
    const response = await get(t, url);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.body).not.toContain('<title>');
  });
});

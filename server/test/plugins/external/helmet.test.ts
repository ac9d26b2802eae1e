/*
 * Checks the security headers of replies by requesting pages, data and a photo from two apps that
 * serve the same small client build. One app runs on the test defaults, the other on an https
 * address with its own error ingest, SDK and API hosts, so that the differences in policy can be
 * traced to the settings. Policies are compared directive by directive, after policy() has split
 * the header into lists of sources.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember } from '../../members.ts';
import { testJpeg, uploadPhoto } from '../../photo-uploads.ts';
import { signIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

// What Angular's production build writes: critical styles inline, the stylesheet loaded by a handler.
const indexHtml =
  '<!doctype html><html><head><style>:root{--x:1}</style>' +
  `<link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'"></head>` +
  '<body><app-root></app-root><script src="main.js" type="module"></script></body></html>';

/**
 * Turns "default-src 'self'; upgrade-insecure-requests" into { 'default-src': ["'self'"],
 * 'upgrade-insecure-requests': [] }. A directive without sources gives an empty list and an absent
 * one gives undefined, a difference the tests rely on. The filter drops the empty piece left by a
 * trailing semicolon.
 */
function policy(header: unknown): Record<string, string[]> {
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('hardening headers', () => {
  let t: TestApp;
  let https: TestApp;
  const dist = mkdtempSync(join(tmpdir(), 'corvanelle-client-'));

  beforeAll(async () => {
    writeFileSync(join(dist, 'index.html'), indexHtml);
    t = await buildTestApp({ APP_DIST_DIR: dist });
    https = await buildTestApp({
      APP_DIST_DIR: dist,
      PUBLIC_URL: 'https://corvanelle.example',
      CORVANELLE_SENTRY_DSN: 'https://0123456789abcdef@o42.ingest.example/424242',
      CORVANELLE_FACEBOOK_SDK_URL: 'http://127.0.0.1:5555/sdk.js',
      CORVANELLE_API_END_POINT: 'https://api.corvanelle.example/mobile_api/v2.05/',
    });
  });
  afterAll(async () => {
    // Both apps serve from the one directory, so both are closed before it is removed.
    await Promise.all([t.close(), https.close()]);
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['the client page', { method: 'GET', url: '/', headers: { accept: 'text/html' } }, 200, 'page'],
    ['an API reply', { method: 'GET', url: '/mobile_api/v2.05/cities' }, 401, 'data'],
    ['an unknown address', { method: 'GET', url: '/mobile_api/v2.05/nothing' }, 404, 'data'],
    ['a refused photo address', { method: 'GET', url: '/media/photos/..%2Fcorvanelle.sqlite' }, 404, 'data'],
  ] as const)('come with %s', async (_label, request, status, kind) => {
    const response = await t.app.inject(request);
    expect(response.statusCode).toBe(status);
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'cross-origin-resource-policy': 'same-origin',
    });
    // HSTS belongs to https alone; the second app below shows it switched on.
    expect(response.headers['strict-transport-security']).toBeUndefined();
    const csp = policy(response.headers['content-security-policy']);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    if (kind === 'page') {
      expect(response.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
      expect(csp['default-src']).toEqual(["'self'"]);
    } else {
      // Data is never shown as a page: its policy allows nothing, and the document headers stay off.
      expect(csp['default-src']).toEqual(["'none'"]);
      // Compares the full list of names, so a directive added to the data policy by default would
      // fail here.
      expect(Object.keys(csp)).toEqual(['default-src', 'frame-ancestors']);
      expect(response.headers['cross-origin-opener-policy']).toBeUndefined();
      expect(response.headers['x-dns-prefetch-control']).toBeUndefined();
    }
  });

  it("allow the client's own code and Facebook's SDK, and no other script", async () => {
    const csp = policy((await t.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })).headers['content-security-policy']);
    // The hash covers the exact text of the onload handler in indexHtml, so the two must change
    // together. A hash applies to an inline handler only alongside 'unsafe-hashes'.
    const handlerHash = `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`;
    expect(csp['script-src']).toEqual(["'self'", 'https://connect.facebook.net', "'unsafe-hashes'", handlerHash]);
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    // The browser app's service worker and manifest are its own files.
    expect(csp['worker-src']).toEqual(["'self'"]);
    expect(csp['manifest-src']).toEqual(["'self'"]);
    expect(csp['connect-src']).toEqual(["'self'", 'blob:', 'https://graph.facebook.com', 'https://www.facebook.com']);
    expect(csp['frame-src']).toContain('https://www.facebook.com');
    // This app is not under https, where the directive would make the browser ask for the page's
    // files at an https address.
    expect(csp['upgrade-insecure-requests']).toBeUndefined();
  });

  it('follow the settings: HSTS under https, the ingest, the SDK and the API hosts the client was built with', async () => {
    const reply = await https.app.inject({ method: 'GET', url: '/mobile_api/v2.05/cities' });
    // 31,536,000 seconds are 365 days. Data and page are both checked, since their policies differ
    // but this header must not.
    expect(reply.headers['strict-transport-security']).toBe('max-age=31536000');
    const response = await https.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expect(response.headers['strict-transport-security']).toBe('max-age=31536000');
    const csp = policy(response.headers['content-security-policy']);
    // Each configured address is cut down to its origin: the API loses its path, and the DSN its
    // key and project number. Facebook's hosts are gone, because the SDK now comes from another
    // address.
    expect(csp['connect-src']).toEqual(["'self'", 'blob:', 'https://api.corvanelle.example', 'https://o42.ingest.example']);
    // Keywords and hashes start with a quote, so the filter leaves only the hosts.
    expect(csp['script-src']!.filter((source) => !source.startsWith("'"))).toEqual(['http://127.0.0.1:5555']);
    // A stand-in of the SDK frames nothing; the DSN's key never shows.
    expect(csp['frame-src']).toEqual(["'none'"]);
    expect(response.headers['content-security-policy']).not.toContain('0123456789abcdef');
    // An empty list means the directive is there, as it takes no sources; were it missing, this
    // would be undefined.
    expect(csp['upgrade-insecure-requests']).toEqual([]);
  });

  it('let the phones show photos from their own origin', async () => {
    const member = await addMember(t.db);
    const { cookie, userId } = await signIn(t.app, member.email, member.password);
    const upload = await uploadPhoto(t.app, { cookie, image: await testJpeg(), fields: { user_id: String(userId) } });
    // The upload answers with an absolute address, of which inject needs only the path. No cookie
    // is sent, and the photo must still come.
    const photo = await t.app.inject({ method: 'GET', url: new URL(upload.json<{ photo_url: string }>().photo_url).pathname });
    expect(photo.statusCode).toBe(200);
    // Other replies say same-origin, which would keep a browser or web view from showing the photo
    // in a page of another origin.
    expect(photo.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});

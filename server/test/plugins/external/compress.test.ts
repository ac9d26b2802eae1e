// Replies compressed by what the client accepts, on a community large enough for a feed page to
// weigh several kilobytes; and the headers of the client build's files, kept small.
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiUrl } from '../../api-requests.ts';
import { addProfiledMember, daysAgo } from '../../profiled-members.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

const indexHtml = '<!doctype html><html><head></head><body><app-root></app-root><script src="main-ABCDEFGH.js" type="module"></script></body></html>';
/**
 * Four thousand repeated letters, so the script is well over 1 kB and shrinks to very little under
 * brotli.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;

let t: TestApp;
let viewer: SignedIn;
const dist = mkdtempSync(join(tmpdir(), 'corvanelle-client-'));

// The client's files are written before the app is built on their directory. The .br file beside
// the script is the ready-made copy that a client accepting brotli should get.
beforeAll(async () => {
  writeFileSync(join(dist, 'index.html'), indexHtml);
  writeFileSync(join(dist, 'main-ABCDEFGH.js'), script);
  writeFileSync(join(dist, 'main-ABCDEFGH.js.br'), brotliCompressSync(script));
  // Also well over 1 kB, so the picture stays uncompressed for its type and not for its size.
  writeFileSync(join(dist, 'logo.png'), Buffer.alloc(4000, 7));
  t = await buildTestApp({ APP_DIST_DIR: dist });
  const member = await addProfiledMember(t.db, { name: 'Viewer', gender: 'M', cityId: 1, createdAt: daysAgo(1) });
  // Twenty members of the other gender in the viewer's own city, exactly enough to fill a page of
  // 20.
  for (let i = 0; i < 20; i++) {
    await addProfiledMember(t.db, { name: `Lady${i}`, gender: 'F', cityId: 1, createdAt: daysAgo(1 + i) });
  }
  viewer = await signIn(t.app, member.email, member.password);
});

// The app serves from the directory, so it is closed before the directory is removed.
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

const feedPage = `${apiUrl('dashboard_get_profiles')}?count=20&start=1`;

describe('compression of replies', () => {
  // In the last case br carries no weight and so counts as q=1, which beats gzip's 0.5 although
  // gzip is listed first.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0.5, br', 'br', brotliDecompressSync],
  ] as const)('sends a feed page to a client accepting %s as %s', async (accepted, encoding, decompress) => {
    // Sent without Accept-Encoding, this reply is the yardstick for the size and the content of
    // the compressed one.
    const plain = await t.app.inject({ method: 'GET', url: feedPage, headers: { cookie: viewer.cookie } });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(4096);
    expect(plain.json<{ users: unknown[] }>().users).toHaveLength(20);

    const compressed = await t.app.inject({ method: 'GET', url: feedPage, headers: { cookie: viewer.cookie, 'accept-encoding': accepted } });
    expect(compressed.statusCode).toBe(200);
    expect(compressed.headers['content-encoding']).toBe(encoding);
    // Without Vary, a shared cache could hand a brotli body to a client that cannot read it.
    expect(compressed.headers.vary).toMatch(/accept-encoding/i);
    expect(compressed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(decompress(compressed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it.each([
    ['a reply under 1 kB', { method: 'GET', url: apiUrl('users/0'), headers: {} }, undefined],
    ['a client accepting no compression', { method: 'GET', url: feedPage, headers: { 'accept-encoding': 'identity' } }, undefined],
    ['a picture', { method: 'GET', url: '/logo.png', headers: {} }, undefined],
    ["a build's script, sent as the build's own copy", { method: 'GET', url: '/main-ABCDEFGH.js', headers: {} }, 'br'],
  ] as const)('leaves %s as it is', async (_label, { method, url, headers }, encoding) => {
    // The case's own headers are spread last, so "identity" replaces the default "br, gzip"; the
    // other cases do offer compression and still must not get it from the server.
    const reply = await t.app.inject({ method, url, headers: { cookie: viewer.cookie, 'accept-encoding': 'br, gzip', ...headers } });
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.headers['content-encoding']).toBe(encoding);
  });

  it('never compresses the live stream, whose events must go out at once', async () => {
    // A real connection is needed, since inject waits for the reply to end and a live stream stays
    // open. Port 0 lets the system pick a free one.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    const headers = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const request = httpRequest(
        { host: '127.0.0.1', port, path: apiUrl('messages_stream'), headers: { cookie: viewer.cookie, accept: 'text/event-stream', 'accept-encoding': 'br, gzip' } },
        (response) => {
          // The headers are all the test needs, so it settles as soon as they arrive and then
          // drops the connection, which would otherwise stay open into afterAll. An error raised
          // by the destroy comes too late to reject the settled promise.
          resolve({ status: response.statusCode, ...response.headers });
          request.destroy();
        },
      );
      request.on('error', reject);
      request.end();
    });
    expect(headers).toMatchObject({ status: 200, 'content-type': expect.stringContaining('text/event-stream') });
    expect(headers['content-encoding']).toBeUndefined();
  });
});

describe('headers of the client build', () => {
  // Counts each header as it stands on the wire in HTTP/1.1, where the 4 is the colon, the space
  // and the line end: "vary: accept-encoding" is 4 + 15 + 4 = 23 bytes.
  const sizeOf = (headers: Record<string, unknown>) => Object.entries(headers).reduce((bytes, [name, value]) => bytes + name.length + String(value).length + 4, 0);

  it.each([['/main-ABCDEFGH.js'], ['/logo.png']])('of %s are the few that apply to a file', async (url) => {
    const reply = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'cross-origin-resource-policy': 'same-origin' });
    // These headers act on documents, so on a script or a picture they would only add weight to
    // each reply.
    for (const documentOnly of ['content-security-policy', 'cross-origin-opener-policy', 'x-frame-options', 'x-dns-prefetch-control', 'origin-agent-cluster', 'x-xss-protection']) {
      expect(reply.headers[documentOnly]).toBeUndefined();
    }
    expect(sizeOf(reply.headers)).toBeLessThan(500);
  });

  it('of the page carry its policy and the document headers', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expect(reply.statusCode).toBe(200);
    // The counterpart of the test above: the page is a document, so here the same headers have to
    // be present.
    expect(reply.headers['content-security-policy']).toContain("default-src 'self'");
    expect(reply.headers).toMatchObject({ 'x-frame-options': 'DENY', 'cross-origin-opener-policy': 'same-origin-allow-popups', 'x-content-type-options': 'nosniff' });
  });
});

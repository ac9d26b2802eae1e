/*
 * Sends requests to the server as a client would and checks the replies: status, headers, and what
 * an error body may reveal. Three suites build an app with `buildTestApp` and use `inject`, which
 * needs no listening port; the suite on parser refusals starts a real server, as those requests
 * have to arrive over a socket. Each suite sets up its app or server once in `beforeAll`, shares
 * it among its tests and closes it in `afterAll`. A test that changes this shared state must
 * therefore put it back, as the one that renames the users table does.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyLimit } from '../src/app.ts';
import type { RunningServer } from '../src/server.ts';
import { callApi } from './api-requests.ts';
import { captureLogs } from './log-capture.ts';
import { addMember } from './members.ts';
import { signIn } from './sign-in.ts';
import { buildTestApp, type TestApp } from './test-app.ts';
import { startTestServer } from './test-server.ts';

/**
 * Gives the oversized form an accepted content type, so that its size is what gets it refused
 * (413) and not its type (415).
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('error replies', () => {
  let t: TestApp;
  const logs = captureLogs();

  beforeAll(async () => {
    // The captured stream is the app's log output. At level `error`, less severe lines stay out of
    // it, so the failure looked for below must be logged as an error.
    t = await buildTestApp({ LOG_LEVEL: 'error' }, { logStream: logs.stream });
  });
  afterAll(() => t.close());

  // The rows fail at different stages: routing, decoding the address, choosing a body parser,
  // reading the body. The oversized form is `username=` (9 bytes) plus `bodyLimit` letters, so it
  // is 9 bytes over the limit. The 300 sevens of the overlong parameter are what the `7777` in the
  // last check would find if the address were echoed.
  it.each([
    ['an unknown API route', { method: 'GET', url: '/mobile_api/v2.05/no_such_thing' }, 404, 'Not found.'],
    ['an unknown address outside the API', { method: 'GET', url: '/nothing/here' }, 404, 'Not found.'],
    ['a method the route does not have', { method: 'DELETE', url: '/mobile_api/v2.05/login' }, 404, 'Not found.'],
    ['an oversized form', { method: 'POST', url: '/mobile_api/v2.05/login', headers: form, payload: `username=${'a'.repeat(bodyLimit)}` }, 413, 'The request is too large.'],
    ['a body of an unknown type', { method: 'POST', url: '/mobile_api/v2.05/login', headers: { 'content-type': 'text/xml' }, payload: '<login/>' }, 415, 'Send the fields form-encoded'],
    ['a multipart form where no photo is taken', { method: 'POST', url: '/mobile_api/v2.05/login', headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--' }, 415, 'Send the fields form-encoded'],
    ['broken JSON', { method: 'POST', url: '/mobile_api/v2.05/login', headers: { 'content-type': 'application/json' }, payload: '{"username":' }, 400, 'The request could not be read.'],
    ['a body with a prototype key', { method: 'POST', url: '/mobile_api/v2.05/login', headers: { 'content-type': 'application/json' }, payload: '{"__proto__":{"x":1}}' }, 400, 'The request could not be read.'],
    ['an empty JSON body', { method: 'POST', url: '/mobile_api/v2.05/login', headers: { 'content-type': 'application/json' }, payload: '' }, 400, 'The request could not be read.'],
    ['a malformed escape in an API path', { method: 'GET', url: '/mobile_api/v2.05/users/%E0%A4%A/' }, 400, 'The request could not be read.'],
    ['a malformed escape outside the API', { method: 'GET', url: '/%zz<script>' }, 400, 'The request could not be read.'],
    ['a malformed escape in a photo address', { method: 'GET', url: '/media/photos/%c0%.jpg' }, 400, 'The request could not be read.'],
    ['an overlong path parameter', { method: 'GET', url: `/mobile_api/v2.05/users/${'7'.repeat(300)}/` }, 414, 'The address is too long.'],
    ['an unknown method', { method: 'PROPFIND', url: '/mobile_api/v2.05/login' }, 404, 'Not found.'],
  ] as const)('%s gets %i with a JSON message of our own', async (_label, request, status, message) => {
    const response = await t.app.inject(request);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // A part of the message is enough here, so a row can give just its beginning.
    expect(response.json().message).toContain(message);
    // Exact keys, so a body that also carried a status code or an error name would fail.
    expect(Object.keys(response.json())).toEqual(['message']);
    // Neither the framework's codes nor the address asked for come back.
    expect(response.body).not.toMatch(/FST_|"code"|"error"|%|mobile_api|script|7777/);
  });

  it('a failure inside the server says only a generic message, and logs the details', async () => {
    const member = await addMember(t.db);
    // Signing in has to come before the rename: once the table is gone, no account can be read.
    const { cookie, userId } = await signIn(t.app, member.email, member.password);
    // With its table missing, the query fails in the database, which is an error the route has no
    // reply of its own for.
    await sql`ALTER TABLE users RENAME TO users_gone`.execute(t.db);
    try {
      const response = await callApi(t.app, 'GET', `users/${userId}/`, {}, { cookie });
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({ message: 'Sorry, something went wrong on our side.' });
      // Looks for a table name, SQL words, a source file name or the `at ` of a stack frame, in
      // capitals or not.
      expect(response.body).not.toMatch(/users|sql|select|\.ts|at /i);
      expect(logs.text()).toContain('Request failed');
      // The log has the route's pattern, with `:id` in place of the member's number.
      expect(logs.text()).toContain('"route":"/mobile_api/v2.05/users/:id/"');
      // The line names the request it belongs to.
      expect(logs.text()).toMatch(/"reqId":"req-\w+"[^\n]*"msg":"Request failed"/);
    } finally {
      // In `finally`, so the shared database gets its table back even when a check above fails.
      await sql`ALTER TABLE users_gone RENAME TO users`.execute(t.db);
    }
  });
});

describe('API replies', () => {
  let t: TestApp;
  let cookie: string;
  let userId: number;

  beforeAll(async () => {
    t = await buildTestApp();
    const member = await addMember(t.db);
    // The outer parentheses are required: without them the line would start with a brace and be
    // parsed as a block, not as an assignment to the suite's variables.
    ({ cookie, userId } = await signIn(t.app, member.email, member.password));
  });
  afterAll(() => t.close());

  // Whatever the route and however it ends, no cache may keep a reply of the API.
  it.each([
    ['a member\'s read', 200, () => callApi(t.app, 'GET', `users/${userId}/`, {}, { cookie })],
    ['a read without a session', 401, () => callApi(t.app, 'GET', `users/${userId}/`, {})],
    ['a read of another account', 403, () => callApi(t.app, 'GET', `users/${userId + 1}/`, {}, { cookie })],
    ['a refused id', 400, () => callApi(t.app, 'GET', 'users/abc/', {}, { cookie })],
    ['a public route', 401, () => callApi(t.app, 'POST', 'login', { username: 'nobody@corvanelle.test', password: 'wrong-password' })],
    ['a cross-site write', 403, () => callApi(t.app, 'POST', 'login', {}, { headers: { 'sec-fetch-site': 'cross-site' } })],
  ] as const)('%s is answered %i with cache-control no-store', async (_label, status, send) => {
    // The rows hold functions because the table is built while tests are collected, before
    // `beforeAll` has set `t`, `cookie` and `userId`. Calling one here reads the values that are
    // set by then.
    const response = await send();
    // Checked before the header, to prove that the request ended the way its row says.
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('requests the HTTP parser refuses', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Writes the bytes to a plain TCP connection, since an HTTP client would not send a malformed
  // request, and resolves with the whole reply, headers included.
  function sendRaw(bytes: string): Promise<string> {
    const { port } = new URL(server.url);
    return new Promise((resolve, reject) => {
      let answer = '';
      // `end` sends the bytes and closes this side of the connection; the reply can still be read.
      const socket = connect(Number(port), '127.0.0.1', () => socket.end(bytes));
      socket.on('data', (chunk) => (answer += chunk.toString()));
      // A reply may arrive in several chunks, so it is complete only at `close`. If the connection
      // closes without one, the result is an empty string and the status check fails. After an
      // error, `close` follows too, but the promise is already rejected and stays so.
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  // The first request has a header line without a colon. The second has a header of 20,000
  // letters, above Node's default limit of 16 KiB (16,384 bytes) for all headers together.
  it.each([
    ['broken request syntax', 'GET /mobile_api/v2.05/ HTTP/1.1\r\nHost: x\r\nBad Header Line\r\n\r\n', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('%s gets %i with a JSON message of our own', async (_label, bytes, status) => {
    const answer = await sendRaw(bytes);
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    // The body starts after the blank line, whose separator is 4 characters long: found at index
    // 120, it puts the body at 124.
    const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
    expect(Object.keys(JSON.parse(body))).toEqual(['message']);
    expect(body).not.toMatch(/Client Error|statusCode|"error"/);
  });
});

describe('the built client', () => {
  let t: TestApp;
  // Created while the tests are collected, so the path is known to `beforeAll` and to the cleanup.
  const dist = mkdtempSync(join(tmpdir(), 'corvanelle-client-'));
  const scriptName = 'main-AB12cd_-.js';
  // The text inside the call is 4 × 500 = 2,000 characters, and the repetition makes the
  // compressed copies much smaller than the script.
  const script = `console.log(${JSON.stringify('app '.repeat(500))})`;

  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Corvanelle</title>');
    writeFileSync(join(dist, 'main.js'), 'console.log("app")');
    // A dot file inside the served folder; the last test looks for its text in the replies.
    writeFileSync(join(dist, '.env'), 'SECRET=1');
    // A script named by its content, with the compressed copies the build writes beside it.
    writeFileSync(join(dist, scriptName), script);
    // Compressed from the same text as the plain file, so each copy must decode to exactly
    // `script`.
    writeFileSync(join(dist, `${scriptName}.br`), brotliCompressSync(script));
    writeFileSync(join(dist, `${scriptName}.gz`), gzipSync(script));
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync('<!doctype html><title>Corvanelle</title>'));
    // A badge's picture named by its content, and pictures of the same look that are not.
    mkdirSync(join(dist, 'assets', 'badges'));
    // The names differ only in the part before `.png`: ten lowercase hex digits, none, and the
    // same digits in capitals. The content is no real picture, so the type sent has to come from
    // the name.
    for (const name of ['bookmark.230870e9b1.png', 'bookmark.png', 'bookmark.230870E9B1.png']) writeFileSync(join(dist, 'assets', 'badges', name), 'png');
    writeFileSync(join(dist, 'assets', 'bookmark.230870e9b1.png'), 'png');
    // The service worker's files and the web app manifest, as the build writes them.
    writeFileSync(join(dist, 'service-worker.js'), "importScripts('./ngsw-worker.js');");
    writeFileSync(join(dist, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dist, 'ngsw.json'), JSON.stringify({ configVersion: 1, timestamp: 1 }));
    writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'Corvanelle' }));
    // Comes last, so the app finds the folder filled, whatever it reads from it while starting.
    t = await buildTestApp({ APP_DIST_DIR: dist });
  });
  afterAll(async () => {
    await t.close();
    // The folder goes after the app that serves from it is closed.
    rmSync(dist, { recursive: true, force: true });
  });

  it('is served at / without a session, index.html for the root and the client routes', async () => {
    // No file exists for the second address, so the page it gets is the fallback to `index.html`.
    for (const url of ['/', '/dashboard/profile/3']) {
      const response = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      expect(response.statusCode, url).toBe(200);
      expect(response.body).toContain('<title>Corvanelle</title>');
    }
    // Hides the outer `script`, which is the file's text; this one is the reply for `main.js`.
    const script = await t.app.inject({ method: 'GET', url: '/main.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/javascript/);
  });

  // `inject` hands back the bytes as sent, so the test undoes the encoding itself. `identity`
  // returns them untouched.
  const decoded = { br: brotliDecompressSync, gzip: gunzipSync, identity: (body: Buffer) => body };

  // The first row lists `br` last and without weights, yet expects it: the server's preference
  // decides, not the order in the header.
  it.each([
    ['Brotli', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['no encoding', '', 'identity'],
  ] as const)('sends a script the copy a browser accepts (%s), kept for a year', async (_label, acceptEncoding, encoding) => {
    const response = await t.app.inject({ method: 'GET', url: `/${scriptName}`, headers: { 'accept-encoding': acceptEncoding } });
    expect(response.statusCode).toBe(200);
    // An uncompressed reply must have no `content-encoding` header at all, hence `undefined`.
    expect(response.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // One address has several bodies. Without `vary`, a shared cache could hand the Brotli copy to
    // a client that cannot read it.
    expect(response.headers.vary).toContain('accept-encoding');
    // 365 × 24 × 3,600 = 31,536,000 seconds. That long is possible because new content gets a new
    // name.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decoded[encoding](response.rawPayload).toString()).toBe(script);
  });

  // Both the folder and the form of the name count: the long lifetime needs ten lowercase hex
  // digits and a place under `/assets/badges/`. Failing either means `no-cache`.
  it.each([
    ['a badge picture named by its content', '/assets/badges/bookmark.230870e9b1.png', 'public, max-age=31536000, immutable'],
    ['a badge picture named without its content', '/assets/badges/bookmark.png', 'no-cache'],
    ['a name of capital hex digits, which the badges never have', '/assets/badges/bookmark.230870E9B1.png', 'no-cache'],
    ['a picture of that form outside the badges', '/assets/bookmark.230870e9b1.png', 'no-cache'],
  ])('keeps %s for as long as its name says', async (_label, url, cacheControl) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode, url).toBe(200);
    expect(response.headers['content-type'], url).toBe('image/png');
    expect(response.headers['cache-control'], url).toBe(cacheControl);
  });

  it('has every other file, the page first, checked with the server each time', async () => {
    for (const url of ['/', '/dashboard/profile/3', '/main.js']) {
      const response = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html', 'accept-encoding': 'br' } });
      // `no-cache` lets a browser keep its copy but makes it ask the server before using it again.
      expect(response.headers['cache-control'], url).toBe('no-cache');
      // The page has a Brotli copy and the request accepts only `br`, so the body must be
      // decompressed before its title can be read.
      if (url !== '/main.js') expect(brotliDecompressSync(response.rawPayload).toString(), url).toContain('<title>Corvanelle</title>');
    }
  });

  it.each([
    ['/service-worker.js', /^(text|application)\/javascript/],
    ['/ngsw-worker.js', /^(text|application)\/javascript/],
    ['/ngsw.json', /^application\/json/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves %s with its type, checked with the server each time so that a new deployment is seen', async (url, type) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it("answers the page at each of the app's screen addresses, whose screen the app then opens", async () => {
    // None of these names a file in the folder. The last one shows that a query string does not
    // get in the way of the fallback.
    for (const url of ['/profiles/12', '/messages', '/messages/12', '/my-profile', '/my-profile/photos', '/rewards', '/filter', '/messages/12?from=notification']) {
      const response = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html,application/xhtml+xml' } });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-type'], url).toMatch(/^text\/html/);
      expect(response.body, url).toContain('<title>Corvanelle</title>');
    }
  });

  // Both requests accept HTML, as a browser's do, so a fallback that looked at that header alone
  // would answer them with the page and status 200.
  it('keeps the API under /mobile_api/v2.05/ first, with JSON errors even for a browser', async () => {
    const api = await t.app.inject({ method: 'GET', url: '/mobile_api/v2.05/users/1/', headers: { accept: 'text/html' } });
    expect(api.statusCode).toBe(401);
    const unknown = await t.app.inject({ method: 'GET', url: '/mobile_api/v2.05/unknown', headers: { accept: 'text/html' } });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ message: 'Not found.' });
  });

  it('serves nothing outside the build folder, and no dot files', async () => {
    // Parent folders are written plainly, with encoded dots (`%2e`) and with encoded slashes
    // (`%2f`). The body is checked and not the status, so either an error or the client's page
    // will do; `"name"` is a key a package.json would show.
    for (const url of ['/.env', '/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json']) {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.body, url).not.toContain('SECRET');
      expect(response.body, url).not.toContain('"name"');
    }
  });
});

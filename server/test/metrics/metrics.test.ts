// The metrics Prometheus reads: on the members' port only with METRICS_TOKEN, on a port of their
// own with METRICS_PORT, and neither without them; what a scrape shows after some requests.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import { apiPrefix } from '../../src/routes/api/api-prefix.ts';
import { callApi } from '../api-requests.ts';
import { openStream } from '../live-stream.ts';
import { addMember } from '../members.ts';
import { postgresUrlUnderTest } from '../scratch-database.ts';
import { signIn, type SignedIn } from '../sign-in.ts';
import { buildTestApp, type TestApp } from '../test-app.ts';
import { startTestServer } from '../test-server.ts';

const token = 'a-scrape-token-of-some-length';
/**
 * The pool label differs by database, so the expected name follows the one the suite runs on.
 */
const mainPool = postgresUrlUnderTest() === undefined ? 'sqlite' : 'main';

/** The value of the sample with exactly these labels (in any order), or none. */
function sample(text: string, name: string, labels: Record<string, string | number> = {}): number | undefined {
  // Labels become text as in the scrape: { status_code: 200 } turns into status_code="200", so
  // numbers and strings match alike.
  const wanted = Object.entries(labels).map(([key, value]) => `${key}="${value}"`);
  for (const line of text.split('\n')) {
    // Matches a name, optional labels in braces and a value; the # HELP and # TYPE lines do not
    // fit and are skipped. Metric names with digits would not match either.
    const match = /^([a-z_]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    // Splitting at commas holds as long as no label value contains one.
    const present = match[2] ? match[2].split(',') : [];
    // Equal counts plus every wanted label present means the sets are the same. A sample with an
    // extra label, such as le on a bucket, is therefore passed over.
    if (present.length === wanted.length && wanted.every((label) => present.includes(label))) return Number(match[3]);
  }
  // Undefined rather than 0, so that a missing sample fails an expectation of zero.
  return undefined;
}

async function scrape(app: FastifyInstance, authorization?: string) {
  return app.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} });
}

describe('metrics on the members port, behind METRICS_TOKEN', () => {
  let t: TestApp;
  let member: Awaited<ReturnType<typeof addMember>>;
  let session: SignedIn;

  beforeAll(async () => {
    // Two sign-ins from one address in the window: the third is refused with 429.
    t = await buildTestApp({ METRICS_TOKEN: token, SIGN_IN_ATTEMPTS_PER_ADDRESS: '2' });
    member = await addMember(t.db);
    session = await signIn(t.app, member.email, member.password);
  });
  // If the app failed to build, t is still unset; the optional call keeps that first error from
  // being followed by another.
  afterAll(() => t?.close());

  it.each([
    ['no token', undefined],
    ['another token', 'Bearer not-the-scrape-token-at-all'],
    ['the token in another scheme', `Basic ${token}`],
  ])('refuses a scrape with %s (401)', async (_case, authorization) => {
    const reply = await scrape(t.app, authorization);
    expect(reply.statusCode).toBe(401);
    expect(reply.headers['www-authenticate']).toBe('Bearer realm="metrics"');
    expect(reply.body).not.toContain('corvanelle_');
  });

  it('counts replies by route pattern and status, with their latencies, 429s and failed sign-ins', async () => {
    for (let n = 0; n < 2; n++) expect((await callApi(t.app, 'GET', `users/${session.userId}/`, {}, { cookie: session.cookie })).statusCode).toBe(200);
    // The sign-in in beforeAll was the first attempt, this wrong password is the second, and the
    // next call is refused with 429 although its password is right. The order fixes the counts
    // below: one 401, one 429 and a single failed member sign-in.
    expect((await callApi(t.app, 'POST', 'login', { username: member.email, password: 'not the password', HD: 1 })).statusCode).toBe(401);
    expect((await callApi(t.app, 'POST', 'login', { username: member.email, password: member.password, HD: 1 })).statusCode).toBe(429);
    expect((await t.app.inject({ method: 'GET', url: '/no/such/page' })).statusCode).toBe(404);
    const outbox = t.settings.mail.outboxDir;
    // The folder may not exist before any mail is written. The one .eml file put there by hand is
    // the 1 expected of the outbox gauge.
    await mkdir(outbox, { recursive: true });
    await writeFile(join(outbox, '2025-01-01T00-00-00-000Z-one.eml'), 'Subject: waiting\n\n');

    const reply = await scrape(t.app, `Bearer ${token}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(reply.headers['cache-control']).toBe('no-store');
    const text = reply.body;

    const usersRoute = { method: 'GET', route: `${apiPrefix}/users/:id/`, status_code: 200 };
    expect(sample(text, 'corvanelle_http_requests_total', usersRoute)).toBe(2);
    expect(sample(text, 'corvanelle_http_request_duration_seconds_count', usersRoute)).toBe(2);
    // Histogram buckets are cumulative, so the +Inf bucket must equal the count.
    expect(sample(text, 'corvanelle_http_request_duration_seconds_bucket', { ...usersRoute, le: '+Inf' })).toBe(2);
    expect(sample(text, 'corvanelle_http_request_duration_seconds_sum', usersRoute)).toBeGreaterThan(0);
    // The pattern, never the address asked for.
    expect(text).not.toContain(`users/${session.userId}/`);
    // Unknown addresses share one route label, so made-up paths do not each add a series.
    expect(sample(text, 'corvanelle_http_requests_total', { method: 'GET', route: 'unmatched', status_code: 404 })).toBe(1);

    const login = `${apiPrefix}/login`;
    expect(sample(text, 'corvanelle_http_requests_total', { method: 'POST', route: login, status_code: 401 })).toBe(1);
    expect(sample(text, 'corvanelle_http_too_many_requests_total', { method: 'POST', route: login })).toBe(1);
    expect(sample(text, 'corvanelle_sign_in_failures_total', { kind: 'member' })).toBe(1);
    // Zero, not undefined: the staff series must be there before any staff sign-in has failed.
    expect(sample(text, 'corvanelle_sign_in_failures_total', { kind: 'staff' })).toBe(0);

    expect(sample(text, 'corvanelle_live_streams_open')).toBe(0);
    // SQLite must show at least one idle connection. For PostgreSQL zero is accepted, but the
    // sample must still exist.
    expect(sample(text, 'corvanelle_database_connections', { pool: mainPool, state: 'idle' })).toBeGreaterThanOrEqual(postgresUrlUnderTest() === undefined ? 1 : 0);
    expect(sample(text, 'corvanelle_database_waiting_callers', { pool: mainPool })).toBe(0);
    expect(sample(text, 'corvanelle_mail_outbox_messages')).toBe(1);
    expect(sample(text, 'nodejs_heap_size_used_bytes')).toBeGreaterThan(0);
  });
});

describe('metrics on a port of their own (METRICS_PORT)', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the tests read the address from metricsUrl.
    server = await startTestServer({ METRICS_PORT: '0' });
  });
  afterAll(() => server?.close());

  it('serves them there, on 127.0.0.1, and not on the members port', async () => {
    expect(server.metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
    expect(new URL(server.metricsUrl!).port).not.toBe(new URL(server.url).port);
    expect((await fetch(`${server.url}/metrics`)).status).toBe(404);
    expect((await fetch(new URL('/other', server.metricsUrl))).status).toBe(404);
  });

  it('counts the live streams open now', async () => {
    const t = { db: server.db };
    const member = await addMember(t.db);
    const login = await fetch(`${server.url}${apiPrefix}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: member.email, password: member.password, HD: '1' }),
    });
    // Keeps the first name=value pair and drops its attributes. A login sets a device cookie too,
    // so this counts on the session cookie coming first.
    const cookie = login.headers.get('set-cookie')!.split(';')[0]!;
    const streams = [await openStream(server.url, cookie), await openStream(server.url, cookie)];
    // Scrapes afresh at each call, which lets the poll below see the gauge fall from 2 to 1. No
    // token is sent on this port.
    const open = async () => sample(await (await fetch(server.metricsUrl!)).text(), 'corvanelle_live_streams_open');
    expect(await open()).toBe(2);
    streams[0]!.close();
    // The server learns of the close when the connection ends.
    await expect.poll(open, { timeout: 5000, interval: 50 }).toBe(1);
    streams[1]!.close();
  });
});

describe('without METRICS_PORT and METRICS_TOKEN', () => {
  it('counts nothing and has no /metrics', async () => {
    const t = await buildTestApp();
    try {
      expect(t.app.metrics).toBeUndefined();
      // A 404 and not a 401, even with a bearer token: the route itself is absent, not merely
      // closed.
      expect((await scrape(t.app, `Bearer ${token}`)).statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });
});

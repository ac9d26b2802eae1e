// The sign-in limits count the member's own network address: behind the proxies TRUST_PROXY names,
// the one the proxy forwards; anywhere else the connection's, whatever X-Forwarded-For claims.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInLimits } from '../../../src/domain/sign-in/sign-in-limits.ts';
import { callApi } from '../../api-requests.ts';
import { addMember } from '../../members.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

const proxy = '192.0.2.1';
let behindProxy: TestApp;
let direct: TestApp;

beforeAll(async () => {
  behindProxy = await buildTestApp({ TRUST_PROXY: proxy });
  direct = await buildTestApp();
});
afterAll(async () => {
  await behindProxy.close();
  await direct.close();
});

interface Sender {
  remoteAddress: string;
  forwardedFor: string;
}

describe('sign-in limits and forwarded addresses', () => {
  it.each([
    ['behind the trusted proxy, another member is another address', () => behindProxy, { remoteAddress: proxy, forwardedFor: '203.0.113.10' }, { remoteAddress: proxy, forwardedFor: '203.0.113.11' }, 200],
    ['without a trusted proxy, a changed X-Forwarded-For is the same address', () => direct, { remoteAddress: '198.51.100.20', forwardedFor: '203.0.113.10' }, { remoteAddress: '198.51.100.20', forwardedFor: '203.0.113.11' }, 429],
    ['past the trusted proxy, a client that forges X-Forwarded-For is its own address', () => behindProxy, { remoteAddress: '198.51.100.30', forwardedFor: '203.0.113.10' }, { remoteAddress: '198.51.100.30', forwardedFor: '203.0.113.12' }, 429],
  ] as const)('%s', async (_label, app, locked: Sender, next: Sender, expected) => {
    // The rows hold functions because the table is built while the tests are being collected,
    // before beforeAll has assigned the two apps.
    const t = app();
    // A new member for each row, so that failures counted against an account in one row cannot
    // lock the next.
    const target = await addMember(t.db);
    const send = ({ remoteAddress, forwardedFor }: Sender, password: string) =>
      callApi(t.app, 'POST', 'login', { username: target.email, password }, { remoteAddress, headers: { 'x-forwarded-for': forwardedFor } });
    // Uses up the allowance for this account and address. Each wrong password must still answer
    // 401, so the lock may not start before the last permitted failure.
    for (let attempt = 0; attempt < signInLimits.failuresPerAccountAndAddress; attempt++) {
      expect((await send(locked, `wrong-${attempt}`)).statusCode).toBe(401);
    }
    // The right password is refused too, which shows the lock itself and not another failed check.
    expect((await send(locked, target.password)).statusCode).toBe(429);
    expect((await send(next, target.password)).statusCode).toBe(expected);
  });
});

// A deleted account's open live streams end at once, and another member's stream goes on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPrefix } from '../../../src/routes/api/api-prefix.ts';
import type { RunningServer } from '../../../src/server.ts';
import { openStream } from '../../live-stream.ts';
import { addMemberWithSession, postMessage } from '../../member-sessions.ts';
import { addMember } from '../../members.ts';
import { startTestServer } from '../../test-server.ts';

/**
 * Holds event streams open against a listening server while an account deletion is posted over
 * HTTP. The leaver has two streams on one session cookie, and their end is seen by reading each
 * body until it finishes. A third stream belongs to a member who stays, and must still deliver a
 * message. Order matters: all the streams open before the deletion, and the message is posted only
 * after both of the leaver's have ended.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

async function signInOverHttp(email: string, password: string): Promise<string> {
  const reply = await fetch(`${server.url}${apiPrefix}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: email, password }),
  });
  expect(reply.status).toBe(200);
  // Keeps only the name and value for sending back as a `cookie` header: `a=b; Path=/` becomes
  // `a=b`.
  return reply.headers.getSetCookie()[0]!.split(';')[0]!;
}

/** Opens the stream and answers a promise that settles when the server ends it. */
async function streamEnding(cookie: string): Promise<{ ended: Promise<'ended'>; abort(): void }> {
  const abort = new AbortController();
  const reply = await fetch(`${server.url}${apiPrefix}/messages_stream`, { headers: { cookie, accept: 'text/event-stream' }, signal: abort.signal });
  expect(reply.status).toBe(200);
  const reader = reply.body!.getReader();
  // Reading starts at once and discards the chunks. A broken connection rejects the read and
  // counts as ended too, so this promise never rejects; while the stream stays open it stays
  // pending.
  const ended = (async () => {
    for (;;) if ((await reader.read()).done) return 'ended' as const;
  })().catch(() => 'ended' as const);
  return { ended, abort: () => abort.abort() };
}

describe('live streams of a deleted account', () => {
  it('end when the account is deleted; others stay open', async () => {
    const [leaver, stayer, writer] = await Promise.all([addMember(server.db), addMember(server.db), addMemberWithSession(server.db)]);
    const [leaverCookie, stayerCookie] = [await signInOverHttp(leaver.email, leaver.password), await signInOverHttp(stayer.email, stayer.password)];
    const [phone, laptop] = await Promise.all([streamEnding(leaverCookie), streamEnding(leaverCookie)]);
    const other = await openStream(server.url, stayerCookie);

    const deleted = await fetch(`${server.url}${apiPrefix}/account_deletion`, {
      method: 'POST',
      headers: { cookie: leaverCookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ password: leaver.password }),
    });
    expect(deleted.status).toBe(200);
    // A stream left open would fail here by the test's timeout, not by a mismatch.
    expect(await Promise.all([phone.ended, laptop.ended])).toEqual(['ended', 'ended']);
    // The other member's stream still carries what comes after.
    expect((await postMessage(server.url, writer, stayer.id, 'still here')).status).toBe(201);
    expect((await other.next((event) => event.event === 'message')).data.message.message_text).toBe('still here');
    // The test closes this stream itself, since nothing in the deletion should end it.
    other.close();
    // Nor can the stream be opened again.
    expect((await fetch(`${server.url}${apiPrefix}/messages_stream`, { headers: { cookie: leaverCookie } })).status).toBe(401);
  });
});

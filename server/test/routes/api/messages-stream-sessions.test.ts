// A live stream lives no longer than the session it was opened with: signing out ends it, signing
// out everywhere ends the other sessions' streams and keeps the own one, and a session that ends
// where no news reaches this process (a suspension by the staff tool, an expiry) ends its streams
// at the next check (LIVE_STREAM_SESSION_CHECK_SECONDS).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStatus } from '../../../src/domain/accounts/account-status.ts';
import { createSession } from '../../../src/domain/sessions/sessions-repository.ts';
import { sessionCookieName } from '../../../src/plugins/app/session-cookie.ts';
import { apiPrefix } from '../../../src/routes/api/api-prefix.ts';
import type { RunningServer } from '../../../src/server.ts';
import { openStream, type OpenStream } from '../../live-stream.ts';
import { addMemberWithSession, postMessage } from '../../member-sessions.ts';
import type { SignedIn } from '../../sign-in.ts';
import { startTestServer } from '../../test-server.ts';

// Sign-outs are told as news: this server checks its streams' sessions only every minute, as by
// default. The other checks every second, for the endings nobody tells.
let server: RunningServer;
let checking: RunningServer;
const streams: OpenStream[] = [];

beforeAll(async () => {
  [server, checking] = await Promise.all([startTestServer(), startTestServer({ LIVE_STREAM_SESSION_CHECK_SECONDS: '1' })]);
});
afterAll(async () => {
  for (const stream of streams) stream.close();
  await Promise.all([server?.close(), checking?.close()]);
});

async function streamOf(who: SignedIn, on = server): Promise<OpenStream> {
  const stream = await openStream(on.url, who.cookie);
  expect(stream.status).toBe(200);
  streams.push(stream);
  return stream;
}

/** A second session of the same member, as another phone has. */
async function anotherSession(of: SignedIn): Promise<SignedIn> {
  const { token } = await createSession(server.db, of.userId, 1);
  return { userId: of.userId, cookie: `${sessionCookieName}=${token}` };
}

/** Expects the stream to be live: a message to its member arrives on it. */
async function expectLive(stream: OpenStream, to: SignedIn, on = server): Promise<void> {
  const writer = await addMemberWithSession(on.db);
  const text = `still live ${to.userId}`;
  expect((await postMessage(on.url, writer, to.userId, text)).status).toBe(201);
  await stream.next((event) => event.event === 'message' && event.data.message.message_text === text);
}

describe('a live stream and its session', () => {
  it('ends when its session signs out, and another session\'s stream goes on', async () => {
    const ann = await addMemberWithSession(server.db);
    const annElsewhere = await anotherSession(ann);
    const [stream, elsewhere] = await Promise.all([streamOf(ann), streamOf(annElsewhere)]);
    const out = await fetch(`${server.url}${apiPrefix}/logout`, { headers: { cookie: ann.cookie } });
    expect(out.status).toBe(200);
    await stream.ended;
    await expectLive(elsewhere, ann);
    // The stream cannot be opened again with the ended session.
    expect((await openStream(server.url, ann.cookie)).status).toBe(401);
  });

  it('of another session ends when the member signs out everywhere; the asking session\'s stream goes on', async () => {
    const ann = await addMemberWithSession(server.db);
    const lostPhone = await anotherSession(ann);
    const [own, lost] = await Promise.all([streamOf(ann), streamOf(lostPhone)]);
    const out = await fetch(`${server.url}${apiPrefix}/logout/everywhere`, { method: 'POST', headers: { cookie: ann.cookie } });
    expect(out.status).toBe(200);
    await lost.ended;
    await expectLive(own, ann);
  });

  it.each([
    ['the account is suspended by a process that cannot tell this one', (member: SignedIn) => checking.db.updateTable('users').set({ status_id: AccountStatus.suspended }).where('id', '=', member.userId).execute()],
    ['the session expires', (member: SignedIn) => checking.db.updateTable('sessions').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('user_id', '=', member.userId).execute()],
    ['the session is ended in the store alone', (member: SignedIn) => checking.db.deleteFrom('sessions').where('user_id', '=', member.userId).execute()],
  ])('ends, with no news, when %s', async (_case, end) => {
    const [ann, ben] = await Promise.all([addMemberWithSession(checking.db), addMemberWithSession(checking.db)]);
    const [annStream, benStream] = await Promise.all([streamOf(ann, checking), streamOf(ben, checking)]);
    await end(ann);
    await annStream.ended;
    await expectLive(benStream, ben, checking);
  });
});

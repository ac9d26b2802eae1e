// The live stream carries nothing between two members a block stands between: neither the
// replay after a reconnect nor a message that was stored just as the block was made.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeMessage } from '../../../src/domain/messaging/messages-repository.ts';
import { apiPrefix } from '../../../src/routes/api/api-prefix.ts';
import type { RunningServer } from '../../../src/server.ts';
import { openStream, type OpenStream, type StreamEvent } from '../../live-stream.ts';
import { addMemberWithSession, postMessage } from '../../member-sessions.ts';
import type { SignedIn } from '../../sign-in.ts';
import { startTestServer } from '../../test-server.ts';

let server: RunningServer;
const streams: OpenStream[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  for (const stream of streams) stream.close();
  await server.close();
});

async function streamOf(member: SignedIn, options: Parameters<typeof openStream>[2] = {}): Promise<OpenStream> {
  const stream = await openStream(server.url, member.cookie, options);
  streams.push(stream);
  return stream;
}

async function send(from: SignedIn, to: SignedIn, text: string): Promise<number> {
  const reply = await postMessage(server.url, from, to.userId, text);
  expect(reply.status).toBe(201);
  return ((await reply.json()) as { id: number }).id;
}

/** A message that passed the sender's checks just before the block, stored and announced after it. */
async function storeRacedMessage(from: SignedIn, to: SignedIn, text: string): Promise<void> {
  const row = await server.db.transaction().execute((trx) => storeMessage(trx, { senderId: from.userId, recipientId: to.userId, messageTypeId: 1, text }));
  await server.app.liveMessages.announce({ kind: 'message', messageId: row.id, memberIds: [row.user_id, row.sent_to_id] });
}

const messageText = (text: string) => (event: StreamEvent) => event.event === 'message' && event.data.message.message_text === text;
const texts = (stream: OpenStream) => stream.events.filter((event) => event.event === 'message').map((event) => event.data.message.message_text);

describe('messages_stream between blocked members', () => {
  it('replays and delivers nothing of theirs to either member, and everything of everyone else', async () => {
    const [ann, ben, cat] = await Promise.all([addMemberWithSession(server.db), addMemberWithSession(server.db), addMemberWithSession(server.db)]);
    await send(ben, ann, 'before the block');
    const blocked = await fetch(`${server.url}${apiPrefix}/blocks`, {
      method: 'POST',
      headers: { cookie: ann.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ blocked_id: String(ben.userId) }),
    });
    expect(blocked.status).toBe(201);

    const [annStream, benStream] = await Promise.all([streamOf(ann, { lastEventId: 0 }), streamOf(ben)]);
    await storeRacedMessage(ben, ann, 'raced the block');
    await send(cat, ann, 'from Cat');
    await send(cat, ben, 'to Ben');
    // News is handled in the order it came: once Cat's message is there, the raced one was decided.
    await annStream.next(messageText('from Cat'));
    await benStream.next(messageText('to Ben'));
    expect(texts(annStream)).toEqual(['from Cat']);
    expect(texts(benStream)).toEqual(['to Ben']);
    // Cat's message is the only unread one Ann still sees.
    expect(annStream.events.find(messageText('from Cat'))!.data.unread_messages_count).toBe(1);
  });
});

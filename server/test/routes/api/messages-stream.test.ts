// The live stream over real HTTP: who hears what, the catch-up after a reconnect, and (on
// PostgreSQL) news crossing from one server process to another.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveChannel } from '../../../src/plugins/app/live-messages.ts';
import { storeMessage } from '../../../src/domain/messaging/messages-repository.ts';
import type { RunningServer } from '../../../src/server.ts';
import { openStream, type OpenStream, type StreamEvent } from '../../live-stream.ts';
import { addMemberWithSession, postMessage } from '../../member-sessions.ts';
import { createDatabase } from '../../../src/database/connect.ts';
import { createScratchDatabase, postgresUrlUnderTest } from '../../scratch-database.ts';
import { startServerProcess } from '../../server-process.ts';
import type { SignedIn } from '../../sign-in.ts';
import { startTestServer } from '../../test-server.ts';
import { apiPrefix } from '../../../src/routes/api/api-prefix.ts';

let server: RunningServer;
/**
 * Each stream opened through streamOf lands here, a refused one too, so afterAll can close what a
 * failed test left open. A stream the test closed itself stays in the list and is closed a second
 * time.
 */
const streams: OpenStream[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The clients let go first: a live stream is a response that has not finished, and the server
  // should not have to close around it.
  for (const stream of streams) stream.close();
  await server.close();
});

/**
 * Leaves the status unchecked, because the refusal tests need the 401 or 400 stream back. Without
 * a member no cookie is sent. The default url is read at each call, after beforeAll has set the
 * server.
 */
async function streamOf(member: SignedIn | undefined, options: Parameters<typeof openStream>[2] = {}, url = server.url): Promise<OpenStream> {
  const stream = await openStream(url, member?.cookie, options);
  streams.push(stream);
  return stream;
}

/**
 * Checks the 201 here, so a refused post fails at once and not later as a wait for an event that
 * never comes. The id it returns is what the stream should carry as its event id.
 */
async function send(from: SignedIn, to: SignedIn, text: string, url = server.url): Promise<number> {
  const reply = await postMessage(url, from, to.userId, text);
  expect(reply.status).toBe(201);
  return ((await reply.json()) as { id: number }).id;
}

/**
 * The event's kind is tested first because a read event's data has no message, and looking for its
 * text would throw.
 */
const messageText = (text: string) => (event: StreamEvent) => event.event === 'message' && event.data.message.message_text === text;

describe('messages_stream', () => {
  it('brings a new message to both members at once, with the reader\'s conversation and unread count; reading it sends the new count', async () => {
    const [ann, ben] = await Promise.all([addMemberWithSession(server.db), addMemberWithSession(server.db)]);
    // Both streams are open before the post, so the message has to arrive live and not through a
    // catch-up.
    const [annStream, benStream] = await Promise.all([streamOf(ann), streamOf(ben)]);
    expect(benStream.status).toBe(200);
    const id = await send(ann, ben, 'Are you free tonight?');

    const arrived = await benStream.next(messageText('Are you free tonight?'));
    expect(arrived.id).toBe(id);
    // The outer object is compared exactly, the two inner ones only on the named fields. The
    // message's user_id is the sender (ann), while the conversation's user_id is the reader (ben).
    expect(arrived.data).toEqual({
      message: expect.objectContaining({ id, user_id: ann.userId, sent_to_id: ben.userId, message_read: 0 }),
      conversation: expect.objectContaining({ user_id: ben.userId, respondent_id: ann.userId, unread_count: 1, last_message: 'Are you free tonight?' }),
      unread_messages_count: 1,
    });
    // The sender's own stream carries it too (other tabs, other phones), from the sender's side.
    expect((await annStream.next(messageText('Are you free tonight?'))).data.conversation).toMatchObject({ user_id: ann.userId, unread_count: 0 });

    // Fetching the conversation is what marks ann's message read, so this plain GET takes ben's
    // count from 1 to 0 and causes the read event.
    await fetch(`${server.url}${apiPrefix}/messages?userId=${ben.userId}&respondentId=${ann.userId}`, { headers: { cookie: ben.cookie } });
    expect((await benStream.next((event) => event.event === 'read')).data).toEqual({ respondent_id: ann.userId, unread_messages_count: 0 });
  });

  it('keeps each member\'s stream to their own messages', async () => {
    const [ann, ben, cat] = await Promise.all([addMemberWithSession(server.db), addMemberWithSession(server.db), addMemberWithSession(server.db)]);
    const catStream = await streamOf(cat);
    // Ben's message goes first on purpose: if it leaked to cat, it would be the first message on
    // her stream, and the check below would see it without having to wait for something not to
    // happen.
    await send(ann, ben, 'for Ben only');
    await send(ann, cat, 'for Cat');
    const first = await catStream.next((event) => event.event === 'message');
    expect(first.data.message.message_text).toBe('for Cat');
  });

  it('after a reconnect with Last-Event-ID (or ?lastEventId=), replays what was missed in order, then goes live, with no message twice', async () => {
    const [ann, ben] = await Promise.all([addMemberWithSession(server.db), addMemberWithSession(server.db)]);
    const before = await streamOf(ben);
    const firstId = await send(ann, ben, 'one');
    // Waits until the message has arrived before closing, so that firstId really is the last one
    // this reader saw.
    expect((await before.next(messageText('one'))).id).toBe(firstId);
    before.close();

    await send(ann, ben, 'two');
    // Ben writes this one himself: the catch-up has to bring a member's own messages as well as
    // those sent to them.
    await send(ben, ann, 'three');
    // Both rounds start from the same firstId, once as the header and once in the query, and both
    // must replay "two" and "three": a replay uses nothing up.
    for (const options of [{ lastEventId: firstId }, { query: `lastEventId=${firstId}` }]) {
      const after = await streamOf(ben, options);
      expect((await after.next((e) => e.event === 'message')).data.message.message_text).toBe('two');
      expect((await after.next((e) => e.event === 'message')).data.message.message_text).toBe('three');
      after.close();
    }
    const live = await streamOf(ben, { lastEventId: firstId });
    // The replay has to be through before "four" is posted, so that "four" comes by the live path.
    await live.next(messageText('three'));
    await send(ann, ben, 'four');
    await live.next(messageText('four'));
    // The events list keeps what next() has already returned, so a message repeated between replay
    // and live would show up here as a fourth entry.
    const texts = live.events.filter((e) => e.event === 'message').map((e) => e.data.message.message_text);
    expect(texts).toEqual(['two', 'three', 'four']);
  });

  it.each([
    ['without a session', undefined, {}, 401],
    ['with a Last-Event-ID that is not a message id', 'member', { query: 'lastEventId=abc' }, 400],
  ])('refuses a stream %s', async (_case, who, options, status) => {
    // The bad id is sent with a valid session, so that the 400 can only be about the id and not
    // about signing in.
    const member = who ? await addMemberWithSession(server.db) : undefined;
    const stream = await streamOf(member, options);
    expect(stream.status).toBe(status);
  });
});

describe.skipIf(!postgresUrlUnderTest())('messages_stream across server processes (PostgreSQL)', () => {
  it('brings a message posted to one process to a stream held by another', async () => {
    const scratch = await createScratchDatabase();
    // One process each (as on two machines), so that the stream and the post are on different ones.
    const first = await startServerProcess({ ...scratch.env, WORKERS: '1' });
    const second = await startServerProcess({ ...scratch.env, WORKERS: '1' });
    try {
      // Members of the shared database, not of this file's in-process server.
      const db = createDatabase({ database: { dialect: 'postgres', url: scratch.env.DATABASE_URL! } });
      // This connection serves only to add the members, and is closed whether or not that works.
      const [ann, ben] = await Promise.all([addMemberWithSession(db), addMemberWithSession(db)]).finally(() => db.destroy());
      const benStream = await streamOf(ben, {}, first.url);
      expect(benStream.status).toBe(200);
      const id = await send(ann, ben, 'across processes', second.url);
      expect((await benStream.next(messageText('across processes'))).id).toBe(id);
      benStream.close();
    } finally {
      // The processes stop before the drop, since PostgreSQL by default refuses to drop a database
      // that others are still connected to.
      await Promise.all([first.stop(), second.stop()]);
      await scratch.drop();
    }
  }, 60_000);
});

describe.skipIf(!postgresUrlUnderTest())('messages_stream when the LISTEN connection breaks (PostgreSQL)', () => {
  it('reconnects and replays the messages stored while nobody listened', async () => {
    const [ann, ben] = await Promise.all([addMemberWithSession(server.db), addMemberWithSession(server.db)]);
    const benStream = await streamOf(ben);
    await send(ann, ben, 'before the break');
    // Shows that news reached the stream before the break, so what follows tests the recovery and
    // not the first connection.
    await benStream.next(messageText('before the break'));

    // The database ends the process's LISTEN connection; the message is stored before it listens again.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query = ${`LISTEN ${liveChannel}`}`.execute(server.db);
    await send(ann, ben, 'during the break');
    // The same stream is still being read, never reopened by the client, so the server itself has
    // to catch up.
    expect((await benStream.next(messageText('during the break'))).data.message.sent_to_id).toBe(ben.userId);
  });
});

describe.skipIf(!postgresUrlUnderTest())('messages_stream when ids commit out of order (PostgreSQL)', () => {
  it('replays, after a reconnect, a message whose smaller id committed after the last one seen', async () => {
    const [ann, ben, cat] = await Promise.all([addMemberWithSession(server.db), addMemberWithSession(server.db), addMemberWithSession(server.db)]);
    const benStream = await streamOf(ben);
    // Two hand-made signals: stored tells that the slow message has its id, and held keeps its
    // transaction open until commit is called. The "!" is needed because TypeScript does not see
    // that a Promise runs its executor at once.
    let commit!: () => void;
    const held = new Promise<void>((resolve) => (commit = resolve));
    let stored!: () => void;
    const slowStored = new Promise<void>((resolve) => (stored = resolve));
    // Ann's message takes its id first, but its transaction commits only when the test says so.
    const slow = server.db.transaction().execute(async (trx) => {
      const row = await storeMessage(trx, { senderId: ann.userId, recipientId: ben.userId, messageTypeId: 1, text: 'slow' });
      stored();
      await held;
      return row;
    });
    // Without this wait the quick message could take the smaller id. With ids 10 (slow) and 11
    // (quick), ben sees 11 while 10 is still invisible to him.
    await slowStored;
    const quickId = await send(cat, ben, 'quick');
    await benStream.next(messageText('quick'));
    // Closed before the commit, so the slow message cannot reach ben live.
    benStream.close();
    commit();
    const slowRow = await slow;
    // The row was stored directly and not through the API, so the test tells the news itself,
    // after the commit.
    await server.app.liveMessages.announce({ kind: 'message', messageId: slowRow.id, memberIds: [slowRow.user_id, slowRow.sent_to_id] });
    expect(slowRow.id).toBeLessThan(quickId);

    // A replay of nothing but ids above the last one seen would skip the slow message here.
    const again = await streamOf(ben, { lastEventId: quickId });
    expect((await again.next(messageText('slow'))).id).toBe(slowRow.id);
  });
});

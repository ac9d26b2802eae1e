// The live stream's events beyond messages (seen, typing, resync) and its bounds: a fresh stream
// starts at the member's newest message (also when the PostgreSQL LISTEN connection breaks), a
// reconnect replays a bounded window, and a client that stops reading is cut.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AccountStatus } from '../../../src/domain/accounts/account-status.ts';
import { addBlock } from '../../../src/domain/blocks/blocks-repository.ts';
import { storeMessage } from '../../../src/domain/messaging/messages-repository.ts';
import { setProfilePaused } from '../../../src/domain/profiles/profile-pause.ts';
import { liveChannel } from '../../../src/plugins/app/live-messages.ts';
import { apiPrefix } from '../../../src/routes/api/api-prefix.ts';
import type { RunningServer } from '../../../src/server.ts';
import { openStream, type OpenStream, type StreamEvent } from '../../live-stream.ts';
import { addMemberWithSession, postMessage } from '../../member-sessions.ts';
import { postgresUrlUnderTest } from '../../scratch-database.ts';
import type { SignedIn } from '../../sign-in.ts';
import { startTestServer } from '../../test-server.ts';

/**
 * Small enough for a test to reach: five missed messages are replayed, a sixth leads to a resync.
 */
const replayMessages = 5;
/**
 * Eight of the long texts in the test of the unread stream nearly fill this (8 × 1,992 is 15,936
 * characters); a ninth goes past it.
 */
const bufferBytes = 16_384;

let server: RunningServer;
const streams: OpenStream[] = [];

beforeAll(async () => {
  server = await startTestServer({ LIVE_STREAM_REPLAY_MESSAGES: String(replayMessages), LIVE_STREAM_BUFFER_BYTES: String(bufferBytes) });
});
afterAll(async () => {
  // Streams stay connected until one side ends them, so they are closed before the server that
  // holds them.
  for (const stream of streams) stream.close();
  await server.close();
});

const member = () => addMemberWithSession(server.db);
const photoBaseUrl = 'http://127.0.0.1/media/photos';

/**
 * `options` can carry `lastEventId`, which makes the stream a reconnect; without it the stream is
 * a fresh one. Each stream is remembered so that afterAll can close it.
 */
async function streamOf(who: SignedIn, options: Parameters<typeof openStream>[2] = {}): Promise<OpenStream> {
  const stream = await openStream(server.url, who.cookie, options);
  expect(stream.status).toBe(200);
  streams.push(stream);
  return stream;
}

/**
 * `fields` counts only when it holds a client_message_id, since postMessage takes just the
 * recipient and the text. The message is stored by the time this returns, as any status but 201
 * fails the test.
 */
async function send(from: SignedIn, to: SignedIn, text: string, fields: Record<string, string> = {}): Promise<{ id: number; read_date: string | null }> {
  const reply = fields.client_message_id
    ? await fetch(`${server.url}${apiPrefix}/messages`, {
        method: 'POST',
        headers: { cookie: from.cookie, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ user_id: String(from.userId), sent_to_id: String(to.userId), message_type_id: '1', message_text: text, ...fields }),
      })
    : await postMessage(server.url, from, to.userId, text);
  expect(reply.status).toBe(201);
  return (await reply.json()) as { id: number; read_date: string | null };
}

/** Messages written straight into the store, oldest first, without news: sent a minute apart, days ago, unless `now`. */
async function history(from: SignedIn, to: SignedIn, count: number, text = (n: number) => `old ${n}`, now = false): Promise<number[]> {
  // Ten days back in milliseconds. Message 0 is dated there and message 3 three minutes later, so
  // even thousands of them stay in the past: 6,000 minutes is a little over four days.
  const start = Date.now() - 10 * 86_400_000;
  // One transaction covers the whole batch, so a stream sees either none of these messages or all
  // of them.
  return server.db.transaction().execute(async (trx) => {
    const ids: number[] = [];
    for (let n = 0; n < count; n++) {
      const sentAt = now ? undefined : new Date(start + n * 60_000);
      ids.push((await storeMessage(trx, { senderId: from.userId, recipientId: to.userId, messageTypeId: 1, text: text(n), sentAt })).id);
    }
    return ids;
  });
}

function post(path: string, who: SignedIn, fields: Record<string, string | number>): Promise<Response> {
  return fetch(`${server.url}${apiPrefix}/${path}`, {
    method: 'POST',
    headers: { cookie: who.cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([name, value]): [string, string] => [name, String(value)])),
  });
}

/**
 * Both helpers build a test for one event, used to wait with `next` as well as to search the
 * `events` received so far.
 */
const ofKind = (kind: string) => (event: StreamEvent) => event.event === kind;
const messageText = (text: string) => (event: StreamEvent) => event.event === 'message' && event.data.message.message_text === text;

describe('seen', () => {
  it('tells the sender\'s streams up to which message, and when, the respondent read; the reader\'s own streams get their count', async () => {
    const [ann, ben] = await Promise.all([member(), member()]);
    const [annStream, benStream] = await Promise.all([streamOf(ann), streamOf(ben)]);
    await send(ann, ben, 'first');
    const second = await send(ann, ben, 'second');
    await benStream.next(messageText('second'));

    const page = await fetch(`${server.url}${apiPrefix}/messages?userId=${ben.userId}&respondentId=${ann.userId}&limit=20&offset=0`, { headers: { cookie: ben.cookie } });
    // The last message of the page is the newest, 'second'. The `seen` event must carry the very
    // date that the reader's page shows for it.
    const readDate = ((await page.json()) as { messages: { read_date: string }[] }).messages.at(-1)!.read_date;
    expect((await annStream.next(ofKind('seen'))).data).toEqual({ respondent_id: ben.userId, last_read_message_id: second.id, read_date: readDate });
    expect((await benStream.next(ofKind('read'))).data).toEqual({ respondent_id: ann.userId, unread_messages_count: 0 });
    // The reader is told nothing was seen, the sender nothing was read.
    expect(benStream.events.some(ofKind('seen'))).toBe(false);
    expect(annStream.events.some(ofKind('read'))).toBe(false);

    // Reading again marks nothing: no second `seen`.
    await fetch(`${server.url}${apiPrefix}/messages?userId=${ben.userId}&respondentId=${ann.userId}&limit=20&offset=0`, { headers: { cookie: ben.cookie } });
    // That an event did not come cannot be waited for. Ben's message goes out after his second
    // read, so once Ann's stream has it, a second `seen` would have arrived too.
    await send(ben, ann, 'marker');
    await annStream.next(messageText('marker'));
    expect(annStream.events.filter(ofKind('seen'))).toHaveLength(1);
  });
});

describe('POST messages_typing', () => {
  it('passes a typing event to the respondent\'s streams only, and stores nothing', async () => {
    const [ann, ben] = await Promise.all([member(), member()]);
    const [annStream, benStream] = await Promise.all([streamOf(ann), streamOf(ben)]);
    const reply = await post('messages_typing', ann, { sent_to_id: ben.userId });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({});
    expect((await benStream.next(ofKind('typing'))).data).toEqual({ respondent_id: ann.userId });

    // The marker comes from Ben, not Ann, so the query below can still expect no message stored
    // under Ann's id.
    await send(ben, ann, 'marker');
    await annStream.next(messageText('marker'));
    expect(annStream.events.some(ofKind('typing'))).toBe(false);
    const stored = await server.db.selectFrom('messages').select('id').where('user_id', '=', ann.userId).execute();
    expect(stored).toEqual([]);
  });

  // The middle column picks the setup in the test body and the last is the expected status: 403
  // where a block or a pause stands between two members, 400 where the recipient is no possible
  // one.
  it.each([
    ['to oneself', 'self', 400],
    ['to a member who blocked the typer', 'blocked-by', 403],
    ['to a member the typer blocked', 'blocking', 403],
    ['to an applicant', 'applicant', 400],
    ['to a member who paused their profile, with no conversation yet', 'paused', 403],
    ['to nobody', 'missing', 400],
  ])('refuses typing %s, and tells nobody', async (_case, who, status) => {
    const [ann, ben] = await Promise.all([member(), member()]);
    // Opened before the block, pause or status change, so Ben is still an ordinary member when his
    // stream starts. In the 'self' and 'missing' cases he is a bystander who must hear nothing.
    const benStream = await streamOf(ben);
    if (who === 'blocked-by') await addBlock(server.db, ben.userId, ann.userId, photoBaseUrl);
    if (who === 'blocking') await addBlock(server.db, ann.userId, ben.userId, photoBaseUrl);
    if (who === 'paused') await setProfilePaused(server.db, ben.userId, true);
    if (who === 'applicant') await server.db.updateTable('users').set({ status_id: AccountStatus.awaitingApproval }).where('id', '=', ben.userId).execute();
    // 987,654 stands for an id no member has; the remaining cases all aim at Ben.
    const to = who === 'self' ? ann.userId : who === 'missing' ? 987_654 : ben.userId;
    const reply = await post('messages_typing', ann, { sent_to_id: to });
    expect(reply.status).toBe(status);

    // News told after the refusal reaches the stream after anything the refusal would have told.
    await server.app.liveMessages.announce({ kind: 'read', memberId: ben.userId, respondentId: ann.userId });
    await benStream.next(ofKind('read'));
    expect(benStream.events.some(ofKind('typing'))).toBe(false);
  });
});

describe('where a stream starts, and how far it replays', () => {
  it('starts a fresh stream at the member\'s newest message, sending no history', async () => {
    const [ann, ben] = await Promise.all([member(), member()]);
    // Twelve is more than the replay bound of 5, so a stream that began at the start of the
    // history would show itself by old messages or a resync.
    await history(ann, ben, 12);
    const benStream = await streamOf(ben);
    await send(ann, ben, 'new');
    await benStream.next(messageText('new'));
    expect(benStream.events.filter(ofKind('message')).map((event) => event.data.message.message_text)).toEqual(['new']);
  });

  it('replays up to the bound after a reconnect; past it says resync with the newest id, replays nothing and goes live', async () => {
    const [ann, ben] = await Promise.all([member(), member()]);
    // This one message gives the id the reconnecting client claims to have seen last; the five
    // after it are exactly the bound and must all be replayed.
    const [seen] = await history(ann, ben, 1);
    const few = await history(ann, ben, replayMessages, (n) => `missed ${n}`, true);
    const within = await streamOf(ben, { lastEventId: seen });
    await within.next(messageText(`missed ${replayMessages - 1}`));
    // An event's id is the id of its message, which is what lets a client hand it back as
    // `lastEventId`.
    expect(within.events.filter(ofKind('message')).map((event) => event.id)).toEqual(few);
    expect(within.events.some(ofKind('resync'))).toBe(false);

    // Six messages, one past the bound. The resync event takes the newest id as its own, so a
    // client that reconnects from it does not ask for the skipped messages again.
    const many = await history(ann, ben, replayMessages + 1, (n) => `too many ${n}`, true);
    const beyond = await streamOf(ben, { lastEventId: few.at(-1)! });
    const resync = await beyond.next(ofKind('resync'));
    expect(resync).toEqual({ id: many.at(-1), event: 'resync', data: { newest_message_id: many.at(-1) } });
    await send(ann, ben, 'live again');
    await beyond.next(messageText('live again'));
    expect(beyond.events.filter(ofKind('message')).map((event) => event.data.message.message_text)).toEqual(['live again']);
  });

  it('gives the sender\'s own id for a message to the sender\'s stream only', async () => {
    const [ann, ben] = await Promise.all([member(), member()]);
    const [annStream, benStream] = await Promise.all([streamOf(ann), streamOf(ben)]);
    // Giving the id makes `send` post the form itself. Ann's user id is part of it, which keeps it
    // different from run to run of the test on the same database.
    await send(ann, ben, 'with an id', { client_message_id: `stream-${ann.userId}-12345678` });
    expect((await annStream.next(messageText('with an id'))).data.message.client_message_id).toBe(`stream-${ann.userId}-12345678`);
    expect((await benStream.next(messageText('with an id'))).data.message).not.toHaveProperty('client_message_id');
  });
});

describe('a client that stops reading', () => {
  /** Opens the stream and reads nothing of it. */
  function openUnread(who: SignedIn): Promise<IncomingMessage> {
    const { hostname, port } = new URL(server.url);
    return new Promise((resolve, reject) => {
      const request = httpRequest({ hostname, port, path: `${apiPrefix}/messages_stream`, headers: { cookie: who.cookie } }, (response) => {
        // Paused, the response takes nothing more from the socket, so what the server writes piles
        // up in the connection's buffers and then in the server.
        response.pause();
        resolve(response);
      });
      request.on('error', reject);
      request.end();
    });
  }

  // Each open stream holds one lease row under its member's id. The tests count these to learn
  // that the server ended a stream, because a client that does not read may not notice.
  const openLeases = async (who: SignedIn) =>
    (await server.db.selectFrom('write_leases').select('id').where('bound', '=', 'live-streams/open').where('key', '=', String(who.userId)).execute()).length;

  it('is cut once it leaves more than the bound unread, while a client that reads gets everything', { timeout: 60_000 }, async () => {
    const [ann, ben] = await Promise.all([member(), member()]);
    // More than the connection's buffers hold (several megabytes on a local one), in messages of
    // the longest text, told as news all at once.
    const ids = await history(ann, ben, 6000, (n) => `${n} ${'x'.repeat(1990)}`);
    const unread = await openUnread(ben);
    expect(unread.statusCode).toBe(200);
    const reading = await streamOf(ben);
    expect(await openLeases(ben)).toBe(2);
    // Both members are named, but only Ben has streams open here, and each of his two is due about
    // 12 MB of text.
    for (const id of ids) await server.app.liveMessages.announce({ kind: 'message', messageId: id, memberIds: [ann.userId, ben.userId] });

    await reading.next((event) => event.id === ids.at(-1), 30_000);
    expect(reading.events.filter(ofKind('message'))).toHaveLength(ids.length);
    // Polled, because the cut is not tied to the moment when the reading stream gets its last
    // message. The count falls from 2 to 1 as the unread stream's lease goes.
    await vi.waitFor(async () => expect(await openLeases(ben)).toBe(1), { timeout: 20_000, interval: 100 });
    // Destroyed only after the lease is gone; doing it sooner would free the lease by the client's
    // own leaving and prove nothing about the bound.
    unread.destroy();
    // The reading one is still live.
    await send(ann, ben, 'still live');
    await reading.next(messageText('still live'));
  });
});

describe.skipIf(!postgresUrlUnderTest())('a stream when the LISTEN connection breaks (PostgreSQL)', () => {
  it('catches up from the member\'s newest message when the stream opened, not the member\'s whole history', async () => {
    const [ann, ben] = await Promise.all([member(), member()]);
    // Forty is far beyond the replay bound of 5, so catching up from the start of the history
    // would end in a resync, which the last check rules out.
    await history(ann, ben, 40);
    // Open, and sent nothing yet: its last message is the member's newest.
    const benStream = await streamOf(ben);

    // pg_stat_activity shows the latest statement of each connection, so the listening one is
    // found by its LISTEN text. This works as long as it has run nothing else since. The database
    // name keeps other databases' listeners out of it.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query = ${`LISTEN ${liveChannel}`}`.execute(server.db);
    // Sent right after the break, so its notification may find nobody listening. The stream must
    // then fetch the message from the store, starting after the newest id it knew when it opened.
    await send(ann, ben, 'during the break');
    await benStream.next(messageText('during the break'));
    expect(benStream.events.filter(ofKind('message')).map((event) => event.data.message.message_text)).toEqual(['during the break']);
    // Nothing to catch up beyond the stream's own messages, so no resync either.
    expect(benStream.events.some(ofKind('resync'))).toBe(false);
  });
});

// A message stored by one backend process reaches the live streams held by another, and so do a
// member typing, reading (seen) and signing out (which ends the member's streams): between two
// separate processes (as on two machines) on PostgreSQL through LISTEN/NOTIFY, and between the
// processes of one `npm start` through the cluster's channel (on PostgreSQL fed by the primary's
// one LISTEN connection).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { createDatabase } from '../../src/database/connect.ts';
import type { Database } from '../../src/database/tables.ts';
import { apiUrl } from '../api-requests.ts';
import { openStream, type OpenStream } from '../live-stream.ts';
import { addMemberWithSession, postMessage } from '../member-sessions.ts';
import { createScratchDatabase, type ScratchDatabase } from '../scratch-database.ts';
import { startServerProcess, type ServerProcess } from '../server-process.ts';
import { testSettings } from '../test-app.ts';

let scratch: ScratchDatabase;
let db: Kysely<Database>;
const servers: ServerProcess[] = [];
const streams: OpenStream[] = [];

beforeAll(async () => {
  scratch = await createScratchDatabase();
  db = createDatabase(testSettings(scratch));
});
afterAll(async () => {
  for (const stream of streams) stream.close();
  await Promise.all(servers.map((server) => server.stop()));
  await db?.destroy();
  await scratch?.drop();
});

const messageText = (text: string) => (event: { event: string; data: any }) => event.event === 'message' && event.data.message.message_text === text;
const ofKind = (kind: string) => (event: { event: string }) => event.event === kind;

async function opened(url: string, cookie: string, count: number): Promise<OpenStream[]> {
  const opening = await Promise.all(Array.from({ length: count }, () => openStream(url, cookie)));
  streams.push(...opening);
  expect(opening.map((stream) => stream.status)).toEqual(Array(count).fill(200));
  return opening;
}

/**
 * Typing, reading and signing out, asked of `asking`, reach the streams held at `holding` (on
 * other processes than the one that answers, or, in a cluster, on all of them).
 */
async function expectNewsOfSessionsToCross(holding: string, asking: string, perMember: number): Promise<void> {
  const [ann, ben] = [await addMemberWithSession(db), await addMemberWithSession(db)];
  const [annStreams, benStreams] = [await opened(holding, ann.cookie, perMember), await opened(holding, ben.cookie, perMember)];
  const post = (path: string, fields: Record<string, string>, cookie: string) =>
    fetch(`${asking}${apiUrl(path)}`, { method: 'POST', headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) });

  expect((await post('messages_typing', { sent_to_id: String(ben.userId) }, ann.cookie)).status).toBe(200);
  await Promise.all(benStreams.map((stream) => stream.next(ofKind('typing'))));

  const sent = await postMessage(asking, ann, ben.userId, 'Will you read this?');
  const { id } = (await sent.json()) as { id: number };
  await Promise.all(benStreams.map((stream) => stream.next(messageText('Will you read this?'))));
  expect((await fetch(`${asking}${apiUrl(`messages?userId=${ben.userId}&respondentId=${ann.userId}&limit=20&offset=0`)}`, { headers: { cookie: ben.cookie } })).status).toBe(200);
  const seen = await Promise.all(annStreams.map((stream) => stream.next(ofKind('seen'))));
  expect(seen.map((event) => event.data.last_read_message_id)).toEqual(Array(perMember).fill(id));

  expect((await fetch(`${asking}${apiUrl('logout')}`, { headers: { cookie: ben.cookie } })).status).toBe(200);
  // Each process checks its streams' sessions only once a minute: news ends these.
  await Promise.all(benStreams.map((stream) => stream.ended));
}

describe('live news between backend processes', () => {
  it.runIf(process.env.DATABASE_URL)('reaches a stream on another process through PostgreSQL', async () => {
    // Both start at once, as on two machines; each is kept for the stop as soon as it runs, so
    // that one that started is stopped even when the other did not.
    const started = (server: ServerProcess) => (servers.push(server), server);
    const start = () => startServerProcess({ ...scratch.env, WORKERS: '1' }).then(started);
    const [holding, storing] = await Promise.all([start(), start()]);
    const [ann, ben] = [await addMemberWithSession(db), await addMemberWithSession(db)];
    const benStream = await openStream(holding.url, ben.cookie);
    streams.push(benStream);
    const annStream = await openStream(holding.url, ann.cookie);
    streams.push(annStream);

    expect((await postMessage(storing.url, ann, ben.userId, 'Sent through the other process')).status).toBe(201);
    const arrived = await benStream.next(messageText('Sent through the other process'));
    expect(arrived.data.message).toMatchObject({ user_id: ann.userId, sent_to_id: ben.userId });
    // The sender's own tabs on the other process hear of it too.
    await annStream.next(messageText('Sent through the other process'));

    await expectNewsOfSessionsToCross(holding.url, storing.url, 2);
  }, 60_000);

  it('reaches the streams on every process of a cluster', async () => {
    const cluster = await startServerProcess({ ...scratch.env, WORKERS: '2' });
    servers.push(cluster);
    const [ann, ben] = [await addMemberWithSession(db), await addMemberWithSession(db)];
    // Each stream holds a connection of its own, and the cluster deals new connections to its
    // processes in turn: among four, both processes hold some, whichever one stores the message.
    const benStreams = await Promise.all(Array.from({ length: 4 }, () => openStream(cluster.url, ben.cookie)));
    streams.push(...benStreams);
    expect(benStreams.map((stream) => stream.status)).toEqual([200, 200, 200, 200]);

    for (const text of ['first', 'second']) {
      expect((await postMessage(cluster.url, ann, ben.userId, text)).status).toBe(201);
      await Promise.all(benStreams.map((stream) => stream.next(messageText(text))));
    }

    await expectNewsOfSessionsToCross(cluster.url, cluster.url, 4);
  }, 90_000);
});

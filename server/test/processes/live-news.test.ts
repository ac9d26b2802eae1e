// A message stored by one backend process reaches the live streams held by another: between two
// separate processes (as on two machines) on PostgreSQL through LISTEN/NOTIFY, and between the
// processes of one `npm start` through the cluster's channel (on PostgreSQL fed by the primary's
// one LISTEN connection).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { createDatabase } from '../../src/database/connect.ts';
import type { Database } from '../../src/database/tables.ts';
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
  }, 90_000);
});

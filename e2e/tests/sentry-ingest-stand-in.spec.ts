/*
 * Breaks off an upload to the local Sentry ingest server halfway through, then checks that the
 * server still answers and has recorded nothing of it.
 */
import { connect } from 'node:net';
import { once } from 'node:events';
import { expect, test } from '@playwright/test';
import { startSentryIngestStandIn } from '../stand-ins/sentry-ingest';

test('the Sentry stand-in keeps answering after an envelope is cut off halfway', async () => {
  const standIn = await startSentryIngestStandIn();
  try {
    const { hostname, port } = new URL(standIn.url);
    const socket = connect(Number(port), hostname);
    await once(socket, 'connect');
    // Announces 1000 bytes but sends 12, so the server is still waiting for the rest when the
    // connection drops.
    socket.write(`POST /api/424242/envelope/ HTTP/1.1\r\nHost: ${hostname}\r\nContent-Length: 1000\r\n\r\n{"event_id":`);
    // The listener is in place before `destroy`, so the event cannot slip by.
    const closed = once(socket, 'close');
    socket.destroy();
    await closed;

    const reply = await fetch(`${standIn.url}/__events`);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ events: [], bodies: [] });
  } finally {
    // Runs even after a failed check, so the server does not stay open.
    await standIn.close();
  }
});

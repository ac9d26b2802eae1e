// A local stand-in of Sentry's ingest: it takes envelopes as the SDK posts them to
// /api/PROJECT/envelope/ and keeps the events, so tests can read what was reported.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SentryEvent {
  exception?: { values?: { type?: string; value?: string }[] };
  extra?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface SentryIngestStandIn {
  dsn: string;
  url: string;
  events: SentryEvent[];
  bodies: string[];
  close(): Promise<void>;
}

const publicKey = '0123456789abcdef0123456789abcdef';
const projectId = '424242';

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

// An envelope is newline-separated JSON: a header, then for each item its header and payload.
function eventsOfEnvelope(text: string): SentryEvent[] {
  const lines = text.split('\n');
  const events: SentryEvent[] = [];
  for (let i = 1; i + 1 < lines.length; i += 2) {
    const itemHeader = JSON.parse(lines[i]);
    if (itemHeader.type === 'event') events.push(JSON.parse(lines[i + 1]));
  }
  return events;
}

export async function startSentryIngestStandIn(): Promise<SentryIngestStandIn> {
  const events: SentryEvent[] = [];
  const bodies: string[] = [];
  const answer = async (request: IncomingMessage, response: ServerResponse) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', '*');
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    // Tests in other processes read and clear what was reported here.
    if (path === '/__events') {
      if (request.method === 'DELETE') events.length = bodies.length = 0;
      return void response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ events, bodies }));
    }
    if (request.method !== 'POST' || path !== `/api/${projectId}/envelope/`) {
      return void response.writeHead(404).end();
    }
    const body = await readBody(request);
    bodies.push(body);
    try {
      events.push(...eventsOfEnvelope(body));
    } catch {
      return void response.writeHead(400).end();
    }
    response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
  };
  // A request cut off while its body is read gets no answer, and leaves the stand-in running.
  const server = createServer((request, response) => void answer(request, response).catch(() => response.destroy()));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    dsn: `http://${publicKey}@127.0.0.1:${port}/${projectId}`,
    url: `http://127.0.0.1:${port}`,
    events,
    bodies,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

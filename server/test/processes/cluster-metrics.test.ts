// A backend of two server processes: the primary adds up what each one counted, on the metrics
// port and, through the primary, for a scrape with the token on the members' port.
import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createScratchDatabase, type ScratchDatabase } from '../scratch-database.ts';
import { startServerProcess, type ServerProcess } from '../server-process.ts';

const token = 'cluster-scrape-token-0123456789';
let scratch: ScratchDatabase;
let server: ServerProcess | undefined;

beforeAll(async () => {
  scratch = await createScratchDatabase();
});
afterAll(async () => {
  await server?.stop();
  await scratch?.drop();
});

/** A request on a connection of its own: the cluster hands each new connection to the next process. */
function getOnNewConnection(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false }, (reply) => {
      reply.resume();
      reply.once('end', () => resolve(reply.statusCode!));
    }).once('error', reject);
  });
}

function sampleOf(text: string, line: RegExp): number | undefined {
  const found = text.split('\n').find((each) => line.test(each));
  return found === undefined ? undefined : Number(found.split(' ').at(-1));
}

describe('the metrics of a backend of two processes', () => {
  it('cover both processes, on the metrics port and behind the token on the members port', async () => {
    server = await startServerProcess({ ...scratch.env, WORKERS: '2', METRICS_PORT: '0', METRICS_TOKEN: token });
    const metricsUrl = /Metrics for Prometheus: (\S+)/.exec(server.printed)?.[1];
    expect(metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);

    const requests = 10;
    for (let n = 0; n < requests; n++) expect(await getOnNewConnection(`${server.url}/healthz`)).toBe(200);

    const counted = /^corvanelle_http_requests_total\{method="GET",route="\/healthz",status_code="200"\} /;
    const withToken = { headers: { authorization: `Bearer ${token}` } };
    // The token is asked for on the metrics port too.
    expect((await fetch(metricsUrl!)).status).toBe(401);
    const onMetricsPort = await (await fetch(metricsUrl!, withToken)).text();
    expect(sampleOf(onMetricsPort, /^corvanelle_server_processes /)).toBe(2);
    expect(sampleOf(onMetricsPort, counted)).toBe(requests);

    const onMembersPort = await fetch(`${server.url}/metrics`, withToken);
    expect(onMembersPort.status).toBe(200);
    const relayed = await onMembersPort.text();
    expect(sampleOf(relayed, /^corvanelle_server_processes /)).toBe(2);
    expect(sampleOf(relayed, counted)).toBe(requests);
    expect((await fetch(`${server.url}/metrics`)).status).toBe(401);
  }, 90_000);
});

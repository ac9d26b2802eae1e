// The metrics port (METRICS_PORT on METRICS_HOST): GET /metrics alone, for Prometheus, apart from
// the members' port, so that it can stay on a private address. With METRICS_TOKEN set it asks for
// the token too. Served by the one process of a backend, or by the primary of a cluster.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { MetricsSettings } from '../settings.ts';
import { carriesToken, tokenChallenge } from './metrics-token.ts';

export interface MetricsText {
  contentType: string;
  text: string;
}

export interface MetricsServer {
  /** http://HOST:PORT/metrics, the real port when METRICS_PORT is 0. */
  url: string;
  close(): Promise<void>;
}

function answer(response: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...headers }).end(body);
}

export async function startMetricsServer(settings: MetricsSettings & { port: number }, read: () => Promise<MetricsText>): Promise<MetricsServer> {
  const serve = async (request: IncomingMessage, response: ServerResponse) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== '/metrics') return answer(response, 404, 'Not found.\n');
    if (request.method !== 'GET' && request.method !== 'HEAD') return answer(response, 405, 'This method is not allowed here.\n', { allow: 'GET, HEAD' });
    if (settings.token !== undefined && !carriesToken(request.headers.authorization, settings.token)) {
      return answer(response, tokenChallenge.status, `${tokenChallenge.message}\n`, tokenChallenge.headers);
    }
    try {
      const { contentType, text } = await read();
      answer(response, 200, text, { 'content-type': contentType });
    } catch (error) {
      console.error(`The metrics could not be read: ${error instanceof Error ? error.message : String(error)}`);
      answer(response, 500, 'The metrics could not be read.\n');
    }
  };
  const server = createServer((request, response) => void serve(request, response));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { address, port } = server.address() as AddressInfo;
  const host = address.includes(':') ? `[${address}]` : address;
  return {
    url: `http://${host}:${port}/metrics`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

// What a slow phone downloads besides the bodies: the headers of a build's file and of the page, and
// a feed page of 20 as the client receives it (compressed as it accepts) beside its plain size.
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import type { RunningBackend } from '../e2e/support/backend';

interface Received {
  encoding: string | undefined;
  headerBytes: number;
  bodyBytes: number;
}

/** One GET as it crosses the wire: no decompression, the headers counted as sent. */
function received(url: string, headers: Record<string, string>): Promise<Received> {
  return new Promise((resolve, reject) => {
    const address = new URL(url);
    const outgoing = request({ host: address.hostname, port: address.port, path: address.pathname + address.search, headers }, (reply) => {
      let bodyBytes = 0;
      reply.on('data', (chunk: Buffer) => (bodyBytes += chunk.length));
      reply.on('end', () => {
        // "Name: value\r\n" for each header line, as HTTP/1.1 sends them.
        let headerBytes = 0;
        for (let index = 0; index < reply.rawHeaders.length; index += 2) headerBytes += reply.rawHeaders[index]!.length + reply.rawHeaders[index + 1]!.length + 4;
        resolve({ encoding: reply.headers['content-encoding'], headerBytes, bodyBytes });
      });
      reply.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

export async function replySizes(backend: RunningBackend, distDir: string, cookie: string) {
  const accepts = { 'accept-encoding': 'br, gzip' };
  const script = readdirSync(distDir).find((file) => /^chunk-.*\.js$/.test(file));
  const feed = `${backend.url}/mobile_api/v2.05/dashboard_get_profiles?count=20&start=1`;
  return {
    page: await received(`${backend.url}/`, { ...accepts, accept: 'text/html' }),
    script: await received(`${backend.url}/${script}`, accepts),
    feedPlain: await received(feed, { cookie }),
    feedCompressed: await received(feed, { ...accepts, cookie }),
  };
}

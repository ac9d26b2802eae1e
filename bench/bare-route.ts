// The bare Fastify JSON route in a process of its own: the yardstick of the backend's figures.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { freePort } from '../e2e/support/free-port';

export interface BareServer {
  url: string;
  pid: number;
  stop(): void;
}

export async function startBareServer(): Promise<BareServer> {
  const port = await freePort();
  const child = spawn(process.execPath, [join(import.meta.dirname, 'bare-server.mjs')], {
    cwd: join(import.meta.dirname, '..', 'server'),
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve) => child.stdout!.once('data', resolve));
  return { url: `http://127.0.0.1:${port}/bare`, pid: child.pid!, stop: () => child.kill() };
}

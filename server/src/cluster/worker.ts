// One server process of several: it serves on the port the primary shares, and stops when the
// primary says so or on a signal of its own (Control-C reaches every process of the group).
import { startServer, type RunningServer } from '../server.ts';
import type { Settings } from '../settings.ts';
import { isClusterMessage, type ClusterMessage } from './cluster-messages.ts';

export async function runWorker(settings: Settings): Promise<void> {
  let server: RunningServer | undefined;
  let stopRequested = false;
  const stop = () => {
    // A stop asked for while starting waits until the server is there to be closed.
    stopRequested = true;
    if (!server) return;
    const closing = server;
    server = undefined;
    closing.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('message', (message: unknown) => {
    if (isClusterMessage(message) && message.corvanelle === 'stop') stop();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);

  server = await startServer(settings);
  const listening: ClusterMessage = { corvanelle: 'listening', url: server.url };
  process.send!(listening);
  if (stopRequested) stop();
}

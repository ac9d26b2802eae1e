// The whole backend listening on a random local port, on a scratch database: for tests that talk
// to it over HTTP (the client's contract tests, the staff tool's tests).
import { startServer, type RunningServer } from '../src/server.ts';
import { createScratchDatabase } from './scratch-database.ts';
import { testSettings } from './test-app.ts';

export async function startTestServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const scratch = await createScratchDatabase();
  try {
    const server = await startServer(testSettings(scratch, { PORT: '0', ...env }));
    return {
      ...server,
      async close() {
        await server.close();
        await scratch.drop();
      },
    };
  } catch (error) {
    await scratch.drop();
    throw error;
  }
}

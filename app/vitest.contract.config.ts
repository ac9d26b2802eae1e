// The client's services against the real backend: the backend runs on a scratch SQLite
// database, and the test page lives at the backend's own origin, as the app does.
import { defineConfig } from 'vitest/config';
import { freePort } from '../e2e/support/free-port';

export default defineConfig(async () => {
  const port = process.env.CONTRACT_BACKEND_PORT ?? String(await freePort());
  process.env.CONTRACT_BACKEND_PORT = port;
  return {
  test: {
    include: ['src/**/*.contract.ts'],
    environment: 'jsdom',
    environmentOptions: { jsdom: { url: `http://127.0.0.1:${port}/` } },
    globalSetup: ['src/testing/contract-backend.ts'],
    setupFiles: ['src/testing/contract-setup.ts'],
    globals: true,
    // The files share one backend and its demo member, whose e-mail one of them changes for a moment.
    fileParallelism: false,
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
  };
});

// A member's first minutes on the slow phone alone (`npm run bench:slow-phone`), step by step as
// `npm run bench` prints them. It builds the client unless APP_DIST_DIR names a build, which lets
// two builds be measured on one machine.
import { join } from 'node:path';
import { buildClient } from '../e2e/support/client-build';
import { startBackend } from '../e2e/support/backend';
import { printSlowPhoneSteps, slowPhoneSteps } from './slow-phone-steps';

async function main() {
  const distDir = process.env.APP_DIST_DIR ?? (await buildClient(join(import.meta.dirname, '..', 'app', 'dist', 'bench-slow-phone'), {}));
  const backend = await startBackend({ APP_DIST_DIR: distDir, WORKERS: '1' });
  try {
    const steps = await slowPhoneSteps(backend);
    printSlowPhoneSteps(steps);
  } finally {
    await backend.stop();
  }
}

await main();

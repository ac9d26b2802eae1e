// The server's memory under photo uploads alone (`npm run bench:upload-memory`); `npm run bench`
// measures the same among its other figures. BENCH_RUNS=3 repeats it on fresh processes.
import { join } from 'node:path';
import { startBackend } from '../e2e/support/backend';
import { signedInCookie } from './signed-in';
import { printUploadMemory, uploadMemory } from './upload-memory';

async function main() {
  const runs = Number(process.env.BENCH_RUNS ?? 1);
  for (let run = 0; run < runs; run++) {
    // No client build is needed: only the API is measured.
    const backend = await startBackend({ APP_DIST_DIR: join(import.meta.dirname, 'no-client-build'), WORKERS: '1' });
    try {
      const { cookie, userId } = await signedInCookie(backend);
      printUploadMemory(await uploadMemory(backend, cookie, userId));
    } finally {
      await backend.stop();
    }
  }
}

await main();

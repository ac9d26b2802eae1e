// "Manage Photos" alone: a 12-megapixel photo picked to its thumbnail, as the page is and on the
// slow phone (`npm run bench:manage-photos`). It builds the client unless APP_DIST_DIR names a
// build, which lets two builds be measured on one machine.
import { join } from 'node:path';
import { buildClient } from '../e2e/support/client-build';
import { startBackend } from '../e2e/support/backend';
import { describeManagePhotosBefore, managePhotosInBrowser, slowFourG } from './manage-photos-browser';

async function main() {
  const distDir = process.env.APP_DIST_DIR ?? (await buildClient(join(import.meta.dirname, '..', 'app', 'dist', 'bench-manage-photos'), {}));
  const backend = await startBackend({ APP_DIST_DIR: distDir, WORKERS: '1' });
  try {
    for (const [name, runs, phone] of [['the machine as it is', 5, undefined], [slowFourG.name, 3, slowFourG]] as const) {
      const figures = await managePhotosInBrowser(backend, runs, phone);
      console.log(
        `"Manage Photos", ${name}: a chosen 12-megapixel photo (${figures.megabytes.toFixed(1)} MB, ${figures.sentMegabytes.toFixed(1)} MB sent) ` +
          `to its thumbnail shown: ${figures.toThumbnail.toFixed(0)} ms (median of ${figures.runs}, slowest ${figures.slowest.toFixed(0)} ms; ` +
          `the upload itself ${figures.upload.toFixed(0)} ms)`,
      );
    }
    console.log(`  ${describeManagePhotosBefore()}`);
  } finally {
    await backend.stop();
  }
}

await main();

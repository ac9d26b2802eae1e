// Writes a member's archive as a zip file, entry after entry, each read as a stream: only the
// piece being compressed is in memory, whatever the number of messages or photos. yazl is loaded
// for the first archive: most processes build none.
import { createWriteStream } from 'node:fs';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ArchiveEntry } from './export-contents.ts';

export async function writeArchive(entries: readonly ArchiveEntry[], file: string, now = new Date()): Promise<void> {
  const { default: yazl } = await import('yazl');
  const zip = new yazl.ZipFile();
  const output = zip.outputStream as Readable;
  const failures: unknown[] = [];
  for (const entry of entries) {
    zip.addReadStreamLazy(entry.name, { compress: entry.compress, mtime: now }, (done) => {
      entry.open().then(
        (stream) => {
          // A source that fails midway must fail the archive, not leave it cut short.
          stream.once('error', (error) => {
            failures.push(error);
            output.destroy(error);
          });
          done(null, stream);
        },
        (error: unknown) => {
          failures.push(error);
          output.destroy(error as Error);
        },
      );
    });
  }
  zip.end();
  try {
    await pipeline(output, createWriteStream(file));
  } catch (error) {
    throw failures[0] ?? error;
  }
}

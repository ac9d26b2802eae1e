// Writes a Brotli (.br) and a gzip (.gz) copy beside each text file of a client build. The backend
// sends a browser the copy it accepts (@fastify/static's preCompressed), so that the start-up
// JavaScript crosses a slow phone network at about a third of its size; compressing once here
// costs the server nothing per request. Small files, and copies that save little, are left out.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const textFiles = new Set(['.css', '.html', '.js', '.json', '.map', '.mjs', '.svg', '.txt', '.webmanifest', '.xml']);
const smallestWorthIt = 1024;
/** A copy is written only when it is at most this share of the file. */
const largestShare = 0.9;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const encodings = [
  {
    suffix: '.br',
    compress: (body) =>
      brotli(body, {
        params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
  },
  { suffix: '.gz', compress: (body) => gzipped(body, { level: constants.Z_BEST_COMPRESSION }) },
];

/** Compresses the build's text files in `folder` and below. */
export async function compressBuild(folder) {
  const files = (await readdir(folder, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && textFiles.has(extname(entry.name)))
    .map((entry) => join(entry.parentPath, entry.name));
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file);
      if (body.length < smallestWorthIt) return;
      await Promise.all(
        encodings.map(async ({ suffix, compress }) => {
          const compressed = await compress(body);
          if (compressed.length <= body.length * largestShare) await writeFile(file + suffix, compressed);
        }),
      );
    }),
  );
}

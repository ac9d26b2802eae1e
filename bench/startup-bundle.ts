// The client's start-up JavaScript, read from the build's own stats (`ng build --stats-json`, an
// esbuild metafile): `main` and every chunk it imports statically, followed to the end. index.html's
// module preloads are not a measure of it, since Angular writes at most ten of them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The budget of the start-up set, gzip, as a member's phone receives it. */
export const startUpBudget = 200 * 1024;

interface Metafile {
  outputs: Record<string, { entryPoint?: string; imports: { path: string; kind: string }[]; inputs: Record<string, { bytesInOutput: number }> }>;
}

export interface StartUpBundle {
  raw: number;
  gzip: number;
  files: string[];
  /**
   * The set's raw bytes shared out by package (our own code as "app"), largest first. Estimates
   * when the chunk optimizer has merged the files: its stats give each input's share of a file.
   */
  packages: { name: string; bytes: number }[];
}

/** The npm package a build input comes from: `../node_modules/@ionic/core/components/x.js` is `@ionic/core`. */
function packageOf(input: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(input);
  return match ? match[1] : 'app';
}

/** The output files loaded before the app starts: `main` and its static imports, transitively. */
export function startUpFiles(metafile: Metafile): string[] {
  const main = Object.entries(metafile.outputs).find(([, output]) => output.entryPoint?.endsWith('src/main.ts'))?.[0];
  if (!main) throw new Error('the build stats name no output for src/main.ts');
  const files = new Set([main]);
  for (const file of files) {
    for (const { path, kind } of metafile.outputs[file].imports) {
      if (kind === 'import-statement' && path.endsWith('.js')) files.add(path);
    }
  }
  return [...files];
}

/** Measures the start-up set of a build: `distDir` holds stats.json and the browser/ folder. */
export function startUpBundle(distDir: string): StartUpBundle {
  const metafile = JSON.parse(readFileSync(join(distDir, 'stats.json'), 'utf8')) as Metafile;
  const files = startUpFiles(metafile);
  let raw = 0;
  let gzip = 0;
  const packages = new Map<string, number>();
  for (const file of files) {
    const content = readFileSync(join(distDir, 'browser', file));
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
    for (const [input, { bytesInOutput }] of Object.entries(metafile.outputs[file].inputs)) {
      packages.set(packageOf(input), (packages.get(packageOf(input)) ?? 0) + bytesInOutput);
    }
  }
  const counted = [...packages.values()].reduce((sum, bytes) => sum + bytes, 0);
  const byPackage = [...packages].map(([name, bytes]) => ({ name, bytes: (bytes / counted) * raw })).sort((a, b) => b.bytes - a.bytes);
  return { raw, gzip, files, packages: byPackage };
}

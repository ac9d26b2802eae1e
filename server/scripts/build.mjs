// Compiles the backend into dist/ (the server's `npm start` and `npm run admin` run it, with no
// TypeScript loader in the running process): one ES module per entry point, the modules they load
// on demand in chunks of their own, and the workspace packages (whose exports are TypeScript)
// compiled in. Other packages stay imports, loaded from node_modules. Skips the build when dist/ is
// newer than every source; writes each file under a new name first and renames it into place, so
// that a process starting meanwhile reads a whole file.
import { build } from 'esbuild';
import { existsSync, mkdirSync, readdirSync, renameSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const serverDir = join(import.meta.dirname, '..');
const repositoryRoot = join(serverDir, '..');
const distDir = join(serverDir, 'dist');
/** Written last: the time of the build that every file in dist/ belongs to. */
const builtStamp = join(distDir, '.built');
const sources = [join(serverDir, 'src'), join(serverDir, 'package.json'), join(repositoryRoot, 'packages'), import.meta.filename];

function newestChange(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).filter((name) => name !== 'node_modules').map((name) => newestChange(join(path, name))));
}

function isCurrent() {
  return existsSync(builtStamp) && statSync(builtStamp).mtimeMs >= Math.max(...sources.filter(existsSync).map(newestChange));
}

/** Every bare import stays one, but those of the workspace's own packages. */
const externalPackages = {
  name: 'external-packages',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, ({ path }) => (path.startsWith('@corvanelle/') ? undefined : { path, external: true }));
  },
};

export async function buildServer() {
  if (isCurrent()) return;
  const startedAt = Date.now();
  const result = await build({
    entryPoints: { main: join(serverDir, 'src', 'main.ts'), admin: join(serverDir, 'src', 'admin', 'cli.ts') },
    outdir: distDir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    chunkNames: 'chunks/[name]-[hash]',
    // Class names are kept as written: errors take their `name` from their class.
    keepNames: true,
    plugins: [externalPackages],
    logLevel: 'warning',
    write: false,
  });
  for (const file of result.outputFiles) {
    mkdirSync(dirname(file.path), { recursive: true });
    const unfinished = `${file.path}.${process.pid}.tmp`;
    writeFileSync(unfinished, file.contents);
    renameSync(unfinished, file.path);
  }
  // Dated from the build's start: sources changed during it are newer, and the next start builds again.
  const builtFrom = new Date(startedAt);
  writeFileSync(builtStamp, builtFrom.toISOString());
  utimesSync(builtStamp, builtFrom, builtFrom);
  console.error(`Built the backend into ${relative(process.cwd(), distDir) || '.'}/ in ${Date.now() - startedAt} ms.`);
}

if (process.argv[1] === import.meta.filename) await buildServer();

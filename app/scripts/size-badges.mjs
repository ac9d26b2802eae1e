// Makes the badge pictures the app serves, src/assets/badges/NAME.HASH.png, from the 96-pixel
// drawings in badge-sources/: 48 pixels square (twice the largest place that shows one, 24 points),
// each named by the first 10 hex digits of its content's SHA-256, so that the backend lets a
// browser keep it for a year (a changed picture gets a new name). Also writes the names the app
// reads, src/app/user-profile/badges/badge-files.ts. Run: node app/scripts/size-badges.mjs
import { createHash } from 'node:crypto';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

const side = 48;
const app = join(import.meta.dirname, '..');
const sources = join(app, 'badge-sources');
const target = join(app, 'src', 'assets', 'badges');

await rm(target, { recursive: true, force: true });
await mkdir(target, { recursive: true });
const files = {};
for (const source of (await readdir(sources)).filter((name) => name.endsWith('.png')).sort()) {
  const name = source.slice(0, -'.png'.length);
  const content = await sharp(join(sources, source)).resize(side, side).png({ compressionLevel: 9, palette: true, quality: 90 }).toBuffer();
  const file = `${name}.${createHash('sha256').update(content).digest('hex').slice(0, 10)}.png`;
  await writeFile(join(target, file), content);
  files[name] = file;
}
const lines = Object.entries(files).map(([name, file]) => `  '${name}': '${file}',`);
await writeFile(
  join(app, 'src', 'app', 'user-profile', 'badges', 'badge-files.ts'),
  `// Written by app/scripts/size-badges.mjs: each badge's picture under assets/badges/, named by its content.\nexport const badgeFiles = {\n${lines.join('\n')}\n} as const;\n`,
);
console.log(`sized ${lines.length} badges into ${target}`);

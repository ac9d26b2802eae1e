// Draws the installed app's icons into public/icons/ from the mark of the logo
// (src/assets/images/corvanelle_logo.png): its white heart on the round plum-to-purple gradient.
// The colours are read off the logo itself, so the icons follow it; the shapes are drawn anew at
// each size, as the logo's mark is too small to be enlarged. A maskable icon and the Apple touch
// icon fill their square (the phone cuts its own shape); the maskable one keeps the heart inside the
// central safe circle. Run: node app/scripts/draw-app-icons.mjs
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

const appDir = join(import.meta.dirname, '..');
const logo = join(appDir, 'src', 'assets', 'images', 'corvanelle_logo.png');
const target = join(appDir, 'public', 'icons');

/** The logo's mark: a circle centred at (105, 100) of radius 55; the gradient runs from its top left to its bottom right. */
async function markColours() {
  const { data, info } = await sharp(logo).raw().toBuffer({ resolveWithObject: true });
  const at = (x, y) => {
    const i = (y * info.width + x) * info.channels;
    return `#${[...data.subarray(i, i + 3)].map((value) => value.toString(16).padStart(2, '0')).join('')}`;
  };
  return { from: at(70, 60), to: at(140, 140) };
}

// A heart in a 100 by 100 box, as the logo's.
const heart = 'M50 88 C22 68 8 52 8 34 C8 20 19 10 31 10 C40 10 46 15 50 22 C54 15 60 10 69 10 C81 10 92 20 92 34 C92 52 78 68 50 88 Z';

function svg(size, { fullBleed, heartShare }, { from, to }) {
  const heartSize = size * heartShare;
  const offset = (size - heartSize) / 2;
  const ground = fullBleed ? `<rect width="${size}" height="${size}" fill="url(#g)"/>` : `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#g)"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  ${ground}
  <path fill="#ffffff" transform="translate(${offset} ${offset + heartSize * 0.03}) scale(${heartSize / 100})" d="${heart}"/>
</svg>`;
}

const icons = [
  { file: 'icon-192.png', size: 192, fullBleed: false, heartShare: 0.5 },
  { file: 'icon-512.png', size: 512, fullBleed: false, heartShare: 0.5 },
  // The safe zone of a maskable icon is the central circle of 80% of its width.
  { file: 'icon-maskable-512.png', size: 512, fullBleed: true, heartShare: 0.42 },
  { file: 'apple-touch-icon.png', size: 180, fullBleed: true, heartShare: 0.5 },
];

const colours = await markColours();
await mkdir(target, { recursive: true });
for (const { file, size, ...shape } of icons) {
  await sharp(Buffer.from(svg(size, shape, colours))).png({ compressionLevel: 9 }).toFile(join(target, file));
  console.log(`drew ${join(target, file)}`);
}

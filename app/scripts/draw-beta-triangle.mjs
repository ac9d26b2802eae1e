// Draws the beta dashboard's level scale, src/assets/betaMode/images/triangle.png: a triangle that is
// clear inside (the screen's fill shows through it from behind) and white around, with a level line
// at every quarter. Its drawing band is the picture less 38 px at the top and 27 px at the bottom,
// the apex and the base lying on the band's edges. Run: node app/scripts/draw-beta-triangle.mjs
import sharp from 'sharp';
import { join } from 'node:path';

const width = 300;
const height = 265;
const top = 38;
const bottom = height - 27;
const left = 20;
const right = width - 20;
const apex = width / 2;

// The triangle's x-extent at a height y of the band.
const edgeAt = (y) => ((y - top) / (bottom - top)) * (apex - left);
const levels = [0.25, 0.5, 0.75].map((share) => bottom - share * (bottom - top));

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <path fill="#ffffff" fill-rule="evenodd" d="M0 0H${width}V${height}H0Z M${apex} ${top} L${right} ${bottom} L${left} ${bottom} Z"/>
  ${levels
    .map((y) => `<line x1="${apex - edgeAt(y)}" y1="${y}" x2="${apex + edgeAt(y)}" y2="${y}" stroke="#5b5b66" stroke-width="2" stroke-dasharray="6 5"/>`)
    .join('\n  ')}
  <path fill="none" stroke="#2d2d35" stroke-width="4" stroke-linejoin="round" d="M${apex} ${top} L${right} ${bottom} L${left} ${bottom} Z"/>
</svg>`;

const target = join(import.meta.dirname, '..', 'src', 'assets', 'betaMode', 'images', 'triangle.png');
await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(target);
console.log(`drew ${target}`);

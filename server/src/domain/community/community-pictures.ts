// The demo community's photos: a handful of simple portraits drawn by sharp (a coloured backdrop,
// a head and shoulders), made once per seeding, with their sized thumbnails, and shared by many members.
import sharp from 'sharp';
import { fullSizeName, thumbnailName, type PhotoStorage } from '../photos/photo-storage.ts';
import { newFileKey } from '../photos/photos-repository.ts';
import { makeSizedThumbnails, thumbnailSide } from '../photos/photo-processing.ts';

const backdrops = ['#f4a261', '#2a9d8f', '#e76f51', '#8ecae6', '#b5838d', '#6d597a', '#90be6d', '#ffb703'];
const skins = ['#f1c27d', '#e0ac69', '#c68642', '#8d5524', '#ffdbac'];
const clothes = ['#264653', '#1d3557', '#9d0208', '#3a5a40', '#5e548e', '#222222'];

function portrait(index: number, longHair: boolean): string {
  const backdrop = backdrops[index % backdrops.length]!;
  const skin = skins[index % skins.length]!;
  // Stepping by 5 through six colours gives 0, 5, 4, 3, 2, 1 for indexes 0 to 5, so clothes run
  // against the skins' order and still use the whole list. With five colours the remainder would
  // be 0 for every index, and all would wear the first.
  const cloth = clothes[(index * 5) % clothes.length]!;
  const hair = ['#2b1d0e', '#4a2f1b', '#b08d57', '#111111'][index % 4]!;
  const hairShape = longHair
    ? '<path d="M190 250 Q300 110 410 250 L430 520 L170 520 Z"/>'
    : '<path d="M205 250 Q300 150 395 250 L395 280 L205 280 Z"/>';
  // Later shapes cover earlier ones: the face must follow the hair, which then shows only around
  // its edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800">
    <rect width="600" height="800" fill="${backdrop}"/>
    <circle cx="${120 + (index % 3) * 180}" cy="140" r="70" fill="#ffffff" opacity="0.25"/>
    <g fill="${hair}">${hairShape}</g>
    <ellipse cx="300" cy="330" rx="105" ry="130" fill="${skin}"/>
    <path d="M90 800 Q100 560 300 540 Q500 560 510 800 Z" fill="${cloth}"/>
  </svg>`;
}

/**
 * File keys, not addresses. A member's photos are drawn from the list of their gender, up to three
 * different keys each.
 */
export interface CommunityPictures {
  ladies: string[];
  gentlemen: string[];
}

/** Draws `perGender` pictures for each gender and stores them; answers their file keys. */
export async function drawCommunityPictures(storage: PhotoStorage, perGender: number): Promise<CommunityPictures> {
  async function draw(index: number, longHair: boolean): Promise<string> {
    const image = sharp(Buffer.from(portrait(index, longHair)));
    const key = newFileKey();
    // Each clone is a pipeline of its own, so the square crop of the thumbnail leaves the full
    // picture at 600 by 800. Nothing is stored until all the renderings have succeeded.
    const [full, thumb, sized] = await Promise.all([
      image.clone().jpeg({ quality: 80 }).toBuffer(),
      image.clone().resize(thumbnailSide, thumbnailSide, { fit: 'cover' }).jpeg({ quality: 75 }).toBuffer(),
      makeSizedThumbnails(image, key),
    ]);
    await storage.put(fullSizeName(key), full);
    await storage.put(thumbnailName(key), thumb);
    for (const { name, content } of sized) await storage.put(name, content);
    return key;
  }
  const indexes = Array.from({ length: perGender }, (_, i) => i);
  // `Promise.all` keeps index order whichever drawing ends first, so the demo member, who takes
  // the first two gentlemen, gets indexes 3 and 4. With six per gender, ladies use 0 to 5 and
  // gentlemen 3 to 8.
  const [ladies, gentlemen] = await Promise.all([
    Promise.all(indexes.map((i) => draw(i, true))),
    Promise.all(indexes.map((i) => draw(i + 3, false))),
  ]);
  return { ladies, gentlemen };
}

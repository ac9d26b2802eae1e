// Pictures for the photo flows, drawn with sharp: a colour of their own each, so that two are told apart.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

export async function jpeg(width: number, height: number, colour: { r: number; g: number; b: number }): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } }).jpeg({ quality: 90 }).toBuffer();
}

/** Writes the pictures into a fresh folder and gives their paths, for a file chooser. */
export function pictureFiles(pictures: Record<string, Buffer>): Record<string, string> {
  const folder = mkdtempSync(join(tmpdir(), 'corvanelle-pictures-'));
  return Object.fromEntries(
    Object.entries(pictures).map(([name, bytes]) => {
      const path = join(folder, `${name}.jpg`);
      writeFileSync(path, bytes);
      return [name, path];
    }),
  );
}

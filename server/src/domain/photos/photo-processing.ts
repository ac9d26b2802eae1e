// What an upload becomes: decoded by sharp (which is how we know it is an image at all), turned
// upright, and re-encoded as JPEG without any of its metadata, so no location or camera detail
// leaves the server. The client's bytes are never stored.
import sharp, { type Metadata, type Sharp } from 'sharp';
import { sizedThumbnailName, thumbnailFormats, thumbnailWidths } from './photo-storage.ts';

export const fullSizeLongestSide = 2048;
export const thumbnailSide = 480;
// A phone sends at most 3840 x 3840; this leaves room and still bounds the memory of a decode.
const maxInputPixels = 50_000_000;
// libvips keeps the results of recent operations for reuse; no two uploads share any, and the
// kept pixels would only hold memory after the burst of uploads that made them.
sharp.cache(false);
// One thread per image: the decodes that run at once are bounded by the upload route, and more
// threads per image would each add working memory (sharp's own default, without MALLOC_ARENA_MAX).
sharp.concurrency(1);
const acceptedFormats = new Set(['jpeg', 'png', 'webp', 'heif', 'avif', 'tiff', 'gif']);

export class NotAnImageError extends Error {
  constructor(message = 'The file is not a photo we can read. Please send a JPEG, PNG or WebP image.') {
    super(message);
    this.name = 'NotAnImageError';
  }
}

/** A real picture, but more pixels than a decode may take memory for. */
export class TooManyPixelsError extends NotAnImageError {
  constructor(width: number, height: number) {
    super(`The photo has too many pixels (${width} x ${height}; at most ${maxInputPixels / 1_000_000} million). Please send a smaller one.`);
    this.name = 'TooManyPixelsError';
  }
}

export interface ProcessedPhoto {
  fullSize: Buffer;
  thumbnail: Buffer;
  sizedThumbnails: SizedThumbnail[];
}

/** One of the thumbnails at the widths the app shows, with the name it is stored under. */
export interface SizedThumbnail {
  name: string;
  content: Buffer;
}

/**
 * The square thumbnails at every shown width, in WebP and in JPEG, cut from the picture as the
 * 480-pixel thumbnail is (covering the square, centred).
 */
export async function makeSizedThumbnails(picture: Sharp, fileKey: string, { oneAtATime = false } = {}): Promise<SizedThumbnail[]> {
  const encodings = thumbnailWidths.flatMap((width) =>
    thumbnailFormats.map((format) => async (): Promise<SizedThumbnail> => {
      const square = picture.clone().resize({ width, height: width, fit: 'cover' });
      const encoded = format === 'webp' ? square.webp({ quality: 78, effort: 5 }) : square.jpeg({ quality: 80, mozjpeg: true });
      return { name: sizedThumbnailName(fileKey, width, format), content: await encoded.toBuffer() };
    }),
  );
  if (!oneAtATime) return Promise.all(encodings.map((encode) => encode()));
  const thumbnails: SizedThumbnail[] = [];
  for (const encode of encodings) thumbnails.push(await encode());
  return thumbnails;
}

/**
 * The sized thumbnails of a photo stored before they were made, from its stored full-size JPEG
 * (upright already, and without metadata).
 */
export function sizedThumbnailsOfStored(fullSize: Buffer, fileKey: string): Promise<SizedThumbnail[]> {
  return makeSizedThumbnails(sharp(fullSize, { limitInputPixels: maxInputPixels, failOn: 'error' }), fileKey);
}

/** `upload` is the file the upload was written to: the decoder reads it as it decodes. */
export async function processPhoto(upload: string, fileKey: string): Promise<ProcessedPhoto> {
  let metadata: Metadata;
  try {
    // Only the header is read here, so no pixel limit is needed yet: it is checked below, with
    // the picture's size in the message.
    metadata = await sharp(upload, { limitInputPixels: false }).metadata();
  } catch {
    throw new NotAnImageError();
  }
  // SVG and PDF are documents that sharp could render, not photos.
  if (!metadata.format || !acceptedFormats.has(metadata.format)) throw new NotAnImageError();
  const { width = 0, height = 0 } = metadata;
  if (width * height > maxInputPixels) throw new TooManyPixelsError(width, height);
  try {
    // One decode of the whole picture, straight to the largest size that is kept (a JPEG is shrunk
    // while it is read): every other size is made from those pixels, not from another decode.
    // Only the first frame of an animation; `rotate()` applies the EXIF orientation.
    const { data, info } = await sharp(upload, { limitInputPixels: maxInputPixels, failOn: 'error' })
      .rotate()
      .resize({ width: fullSizeLongestSide, height: fullSizeLongestSide, fit: 'inside', withoutEnlargement: true })
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    const kept = sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
    // One encoding after another: each takes tens of MB of working memory while it runs.
    const fullSize = await kept.clone().jpeg({ quality: 85, mozjpeg: true }).toBuffer();
    const thumbnail = await kept.clone().resize({ width: thumbnailSide, height: thumbnailSide, fit: 'cover' }).jpeg({ quality: 80, mozjpeg: true }).toBuffer();
    const sizedThumbnails = await makeSizedThumbnails(kept, fileKey, { oneAtATime: true });
    return { fullSize, thumbnail, sizedThumbnails };
  } catch (error) {
    // An animation's frames together may still pass the limit.
    if (error instanceof Error && /pixel limit/i.test(error.message)) throw new TooManyPixelsError(width, height);
    throw new NotAnImageError();
  }
}

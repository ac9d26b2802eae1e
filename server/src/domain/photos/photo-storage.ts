// Where photo files live. Only this interface is used by the rest of the backend, so an object
// store can replace the disk later.
import type { Readable } from 'node:stream';

export interface PhotoStorage {
  put(name: string, content: Buffer): Promise<void>;
  /** The file's content, or none when no file has that name. */
  get(name: string): Promise<Readable | undefined>;
  /** Removing a file that is not there is no error. */
  delete(name: string): Promise<void>;
  /** Every file kept, unfinished writes included: what a sweep for leftovers looks through. */
  list(): Promise<StoredFile[]>;
  /** Removes what `list` reported, an unfinished write too. */
  remove(file: StoredFile): Promise<void>;
  /** Fails when a photo could not be stored now: the folder takes no file, or the bucket does not answer. */
  checkReachable(): Promise<void>;
}

export interface StoredFile {
  name: string;
  /** A write that never finished: the process stopped during it. */
  unfinished: boolean;
  modifiedAt: Date;
}

/** The store's disk (or the account's quota on it) has no room left for the file. */
export function isOutOfSpace(error: unknown): boolean {
  const { code } = error as { code?: unknown };
  return code === 'ENOSPC' || code === 'EDQUOT';
}

/**
 * The widths, in pixels, of the square thumbnails the app shows: twice the size of each place that
 * shows one (rows of 56 and 70 points, rows of 100, the profile photo of 120 and the photo strip's
 * tiles of about 140), so a phone's screen of two pixels to the point shows them sharp without
 * loading the 480-pixel thumbnail.
 */
export const thumbnailWidths = [144, 200, 280] as const;
export type ThumbnailWidth = (typeof thumbnailWidths)[number];
/** Each sized thumbnail is kept as WebP, which every current browser shows, and as JPEG for the others. */
export const thumbnailFormats = ['webp', 'jpg'] as const;
export type ThumbnailFormat = (typeof thumbnailFormats)[number];

/**
 * Stored names are ours: 32 hex digits, then ".jpg" (full size), "-thumb.jpg" (480 pixels), or
 * "-thumb-WIDTH.webp" and "-thumb-WIDTH.jpg" for one of `thumbnailWidths`: any other width is no name of ours.
 */
export const storedPhotoName = new RegExp(`^[0-9a-f]{32}(?:(?:-thumb)?\\.jpg|-thumb-(?:${thumbnailWidths.join('|')})\\.(?:${thumbnailFormats.join('|')}))$`);

export class InvalidPhotoNameError extends Error {
  constructor() {
    super('A stored photo name must be 32 hex digits with ".jpg", "-thumb.jpg" or "-thumb-WIDTH.webp" or ".jpg" of a kept width.');
    this.name = 'InvalidPhotoNameError';
  }
}

/** The photo's file key in a stored name. */
export function fileKeyOf(name: string): string {
  return name.slice(0, 32);
}

export function fullSizeName(fileKey: string): string {
  return `${fileKey}.jpg`;
}

export function thumbnailName(fileKey: string): string {
  return `${fileKey}-thumb.jpg`;
}

export function sizedThumbnailName(fileKey: string, width: ThumbnailWidth, format: ThumbnailFormat): string {
  return `${fileKey}-thumb-${width}.${format}`;
}

/** Every name a photo's files may have: what deleting the photo removes. */
export function storedNamesOf(fileKey: string): string[] {
  return [
    fullSizeName(fileKey),
    thumbnailName(fileKey),
    ...thumbnailWidths.flatMap((width) => thumbnailFormats.map((format) => sizedThumbnailName(fileKey, width, format))),
  ];
}

/** The media type of a stored name's content. */
export function contentTypeOf(name: string): 'image/webp' | 'image/jpeg' {
  return name.endsWith('.webp') ? 'image/webp' : 'image/jpeg';
}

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

/** Stored names are ours: 32 hex digits, "-thumb" for a thumbnail, and ".jpg". */
export const storedPhotoName = /^[0-9a-f]{32}(-thumb)?\.jpg$/;

export class InvalidPhotoNameError extends Error {
  constructor() {
    super('A stored photo name must be 32 hex digits with ".jpg" or "-thumb.jpg".');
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

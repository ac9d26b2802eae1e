import type { SizedThumbnail } from '@corvanelle/api-contract';

export type { SizedThumbnail };

function isSizedThumbnail(value: unknown): value is SizedThumbnail {
  const { width, webp, jpeg } = (value ?? {}) as Partial<Record<keyof SizedThumbnail, unknown>>;
  return typeof width === 'number' && width > 0 && typeof webp === 'string' && typeof jpeg === 'string';
}

/**
 * A reply's sized thumbnails, smallest first. A backend that has not made them yet, or a photo
 * record kept from before they existed, sends none: the place then shows `thumb_url` as before.
 */
export function readSizedThumbnails(value: unknown): readonly SizedThumbnail[] | undefined {
  if (!Array.isArray(value) || value.length === 0 || !value.every(isSizedThumbnail)) return undefined;
  return [...value].sort((a, b) => a.width - b.width);
}

/**
 * The thumbnail for a place `shownPoints` wide: the smallest at least twice as many pixels (a
 * phone shows two or three to the point), or the largest there is.
 */
export function thumbnailFor(sizes: readonly SizedThumbnail[] | undefined, shownPoints: number): SizedThumbnail | undefined {
  if (!sizes?.length) return undefined;
  return sizes.find((size) => size.width >= 2 * shownPoints) ?? sizes[sizes.length - 1];
}

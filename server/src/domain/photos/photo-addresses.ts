// Photo addresses as members' phones load them: absolute, under the photos' base address
// (the backend's own /media/photos, or where an object store serves them: PHOTO_PUBLIC_URL).
import type { SizedThumbnail } from '@corvanelle/api-contract';
import { fullSizeName, sizedThumbnailName, thumbnailName, thumbnailWidths } from './photo-storage.ts';

export const mediaPrefix = '/media/photos';

export interface PhotoAddresses {
  photo_url: string;
  thumb_url: string;
}

export function photoAddresses(photoBaseUrl: string, fileKey: string): PhotoAddresses {
  return {
    photo_url: `${photoBaseUrl}/${fullSizeName(fileKey)}`,
    thumb_url: `${photoBaseUrl}/${thumbnailName(fileKey)}`,
  };
}

/**
 * The addresses of the photo's thumbnails at the shown widths; none while they are not made
 * (`sizedThumbnails` 0), so that no address is given that a store could not answer.
 */
export function sizedThumbnailAddresses(photoBaseUrl: string, fileKey: string, sizedThumbnails: number): SizedThumbnail[] | undefined {
  if (sizedThumbnails !== 1) return undefined;
  return thumbnailWidths.map((width) => ({
    width,
    webp: `${photoBaseUrl}/${sizedThumbnailName(fileKey, width, 'webp')}`,
    jpeg: `${photoBaseUrl}/${sizedThumbnailName(fileKey, width, 'jpg')}`,
  }));
}

// Photo addresses as members' phones load them: absolute, under the photos' base address
// (the backend's own /media/photos, or where an object store serves them: PHOTO_PUBLIC_URL).
import { fullSizeName, thumbnailName } from './photo-storage.ts';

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

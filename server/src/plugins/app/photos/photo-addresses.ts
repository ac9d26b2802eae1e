// Photo addresses as members' phones load them: absolute, under PUBLIC_URL.
import { fullSizeName, thumbnailName } from './photo-storage.ts';

export const mediaPrefix = '/media/photos';

export interface PhotoAddresses {
  photo_url: string;
  thumb_url: string;
}

export function photoAddresses(publicUrl: string, fileKey: string): PhotoAddresses {
  return {
    photo_url: `${publicUrl}${mediaPrefix}/${fullSizeName(fileKey)}`,
    thumb_url: `${publicUrl}${mediaPrefix}/${thumbnailName(fileKey)}`,
  };
}

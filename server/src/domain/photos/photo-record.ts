// A photo as the app reads it (`PhotoRecord` of the API contract): its id, the two absolute
// addresses and, once they are made, its sized thumbnails.
import type { PhotoRecord } from '@corvanelle/api-contract';
import type { PhotoRow } from '../../database/tables.ts';
import { photoAddresses, sizedThumbnailAddresses } from './photo-addresses.ts';

export function toPhotoRecord(photoBaseUrl: string, photo: Pick<PhotoRow, 'id' | 'file_key' | 'sized_thumbnails'>): PhotoRecord {
  const thumbSizes = sizedThumbnailAddresses(photoBaseUrl, photo.file_key, photo.sized_thumbnails);
  return { id: photo.id, ...photoAddresses(photoBaseUrl, photo.file_key), ...(thumbSizes ? { thumb_sizes: thumbSizes } : {}) };
}

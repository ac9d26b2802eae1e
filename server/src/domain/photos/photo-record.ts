// A photo as the app reads it (`PhotoRecord` of the API contract): its id and the two absolute addresses.
import type { PhotoRecord } from '@corvanelle/api-contract';
import type { PhotoRow } from '../../database/tables.ts';
import { photoAddresses } from './photo-addresses.ts';

export function toPhotoRecord(photoBaseUrl: string, photo: Pick<PhotoRow, 'id' | 'file_key'>): PhotoRecord {
  return { id: photo.id, ...photoAddresses(photoBaseUrl, photo.file_key) };
}

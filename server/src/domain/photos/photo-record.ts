import { Type, type Static } from 'typebox';
import type { PhotoRow } from '../../database/tables.ts';
import { photoAddresses } from './photo-addresses.ts';

/** A photo as the app reads it: its id and the two absolute addresses. */
export const PhotoRecord = Type.Object({ id: Type.Integer(), photo_url: Type.String(), thumb_url: Type.String() });

export type PhotoRecord = Static<typeof PhotoRecord>;

export function toPhotoRecord(photoBaseUrl: string, photo: Pick<PhotoRow, 'id' | 'file_key'>): PhotoRecord {
  return { id: photo.id, ...photoAddresses(photoBaseUrl, photo.file_key) };
}

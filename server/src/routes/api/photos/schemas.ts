/*
 * Schemas for the photo routes: requests name a photo or a member by id, lists answer with photo
 * records, and a deletion answers with an id alone.
 */
import { Type } from 'typebox';
import { PhotoRecord } from '../../../domain/photos/photo-record.ts';
import { RecordId } from '../form-fields.ts';

export const PhotoParams = Type.Object({ id: RecordId });

export const PhotosQuery = Type.Object({ userId: RecordId });

export const PhotosReply = Type.Object({ photos: Type.Array(PhotoRecord) });

export const DeletedReply = Type.Object({ id: Type.Integer() });

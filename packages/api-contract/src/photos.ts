// photos (the upload), photos?userId=N and photos/ID/: members' photos.
import { Type, type Static } from 'typebox';
import { RecordId } from './fields/decimal-integer.js';

/** How many photos a member may have: the strips and the order list show them all at once. */
export const maxPhotosPerMember = 100;

/** A photo as the app reads it: its id and the two absolute addresses. */
export const PhotoRecord = Type.Object({ id: Type.Integer(), photo_url: Type.String(), thumb_url: Type.String() });
export type PhotoRecord = Static<typeof PhotoRecord>;

export const PhotosQuery = Type.Object({ userId: RecordId });
export type PhotosQuery = Static<typeof PhotosQuery>;

export const PhotosReply = Type.Object({ photos: Type.Array(PhotoRecord) });
export type PhotosReply = Static<typeof PhotosReply>;

// photos (the upload), photos?userId=N and photos/ID/: members' photos.
import { Type, type Static } from 'typebox';
import { RecordId } from './fields/decimal-integer.js';

/** How many photos a member may have: the strips and the order list show them all at once. */
export const maxPhotosPerMember = 100;

/** A square thumbnail at one width the app shows, in pixels: as WebP and as JPEG, absolute addresses. */
export const SizedThumbnail = Type.Object({ width: Type.Integer(), webp: Type.String(), jpeg: Type.String() });
export type SizedThumbnail = Static<typeof SizedThumbnail>;

/**
 * The photo's thumbnail at each width the app shows, smallest first. Left out while the backend
 * has not made them yet for a photo stored before they existed: `thumb_url` serves there.
 */
export const SizedThumbnails = Type.Optional(Type.Array(SizedThumbnail));

/** A photo as the app reads it: its id, the two absolute addresses, and its sized thumbnails. */
export const PhotoRecord = Type.Object({ id: Type.Integer(), photo_url: Type.String(), thumb_url: Type.String(), thumb_sizes: SizedThumbnails });
export type PhotoRecord = Static<typeof PhotoRecord>;

export const PhotosQuery = Type.Object({ userId: RecordId });
export type PhotosQuery = Static<typeof PhotosQuery>;

/** PUT photos/ID/: `is_avatar` makes the member's own photo the profile photo. */
export const ProfilePhotoChoiceForm = Type.Object({ is_avatar: Type.Union([Type.Literal('true'), Type.Literal('1')]) });
export type ProfilePhotoChoiceForm = Static<typeof ProfilePhotoChoiceForm>;

export const PhotosReply = Type.Object({ photos: Type.Array(PhotoRecord) });
export type PhotosReply = Static<typeof PhotosReply>;

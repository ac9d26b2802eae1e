// POST blocks, GET blocks?limit=&offset=, DELETE blocks/ID/: the member's blocks of other members.
import { Type, type Static } from 'typebox';
import { SizedThumbnails } from './photos.js';
import { RecordId } from './fields/decimal-integer.js';
import { PageFields } from './fields/paging.js';

export const BlockForm = Type.Object({ blocked_id: RecordId });
export type BlockForm = Static<typeof BlockForm>;

export const BlocksQuery = Type.Object(PageFields);
export type BlocksQuery = Static<typeof BlocksQuery>;

/**
 * A block as the app reads it: the blocked member's name and photo travel with it, since that
 * member's profile can no longer be read.
 */
export const BlockRecord = Type.Object({
  id: Type.Integer(),
  blocked_id: Type.Integer(),
  blocked_name: Type.Union([Type.String(), Type.Null()]),
  blocked_photo: Type.Union([Type.String(), Type.Null()]),
  /** The blocked member photo's sized thumbnails, where `blocked_photo` is one and they are made. */
  blocked_photo_sizes: SizedThumbnails,
  created: Type.String(),
});
export type BlockRecord = Static<typeof BlockRecord>;

export const BlockReply = Type.Object({ block: BlockRecord });
export type BlockReply = Static<typeof BlockReply>;

export const BlocksReply = Type.Object({ blocks: Type.Array(BlockRecord) });
export type BlocksReply = Static<typeof BlocksReply>;

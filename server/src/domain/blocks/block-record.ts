// A block as the app reads it from "blocks": the blocked member's name and photo travel with it,
// since that member's profile can no longer be read.
import { Type, type Static } from 'typebox';

export const BlockRecord = Type.Object({
  id: Type.Integer(),
  blocked_id: Type.Integer(),
  blocked_name: Type.Union([Type.String(), Type.Null()]),
  blocked_photo: Type.Union([Type.String(), Type.Null()]),
  created: Type.String(),
});

export type BlockRecord = Static<typeof BlockRecord>;

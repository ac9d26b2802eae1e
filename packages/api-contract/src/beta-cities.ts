// beta_cities/ID/: how far a city is on its way to launch.
import { Type, type Static } from 'typebox';

/** `launched` is 1 or 0. */
export const BetaCityRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  members_count: Type.Integer(),
  launch_members_count: Type.Integer(),
  launched: Type.Integer(),
});
export type BetaCityRecord = Static<typeof BetaCityRecord>;

// GET profile_pause and PUT profile_pause/ID/: the member's own profile paused (hidden from every
// list of members) or not. Conversations already begun go on while it is paused.
import { Type, type Static } from 'typebox';
import { DecimalInteger } from './fields/decimal-integer.js';

/** `paused` 1 pauses the profile, 0 brings it back; pausing a paused profile keeps its first date. */
export const ProfilePauseForm = Type.Object({ paused: DecimalInteger({ minimum: 0, maximum: 1 }) });
export type ProfilePauseForm = Static<typeof ProfilePauseForm>;

export const ProfilePauseRecord = Type.Object({
  paused: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** Since when, as "YYYY-MM-DD HH:MM UTC"; null while not paused. */
  paused_since: Type.Union([Type.String(), Type.Null()]),
});
export type ProfilePauseRecord = Static<typeof ProfilePauseRecord>;

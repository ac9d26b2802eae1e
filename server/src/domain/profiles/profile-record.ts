// The profile as the app reads it from "profiles": snake_case members, 1 and 0 for yes and no,
// "0000-00-00" for an unknown birth date, the profile photo nested.
import { Type, type Static } from 'typebox';
import { PhotoRecord } from '../photos/photo-record.ts';

const Text = Type.Union([Type.String(), Type.Null()]);
const OptionalId = Type.Union([Type.Integer(), Type.Null()]);

export const unknownBirthDate = '0000-00-00';

export const ProfileRecord = Type.Object({
  id: Type.Integer(),
  corvanelle_name: Text,
  about_self: Text,
  birth_date: Type.String(),
  gender: Text,
  height_feet: OptionalId,
  height_inches: OptionalId,
  smokes: Type.Integer(),
  faith_obs: Type.Integer(),
  occupation: Text,
  school_attended: Text,
  credentialed_school: Text,
  profile_photo: Type.Union([PhotoRecord, Type.Null()]),
  city_id: OptionalId,
  ethnicity_id: OptionalId,
  faith_id: OptionalId,
  more_excited_by_option_id: OptionalId,
  have_kids_option_id: OptionalId,
});

export type ProfileRecord = Static<typeof ProfileRecord>;

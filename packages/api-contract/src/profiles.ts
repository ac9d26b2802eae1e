// profiles/ID/ and profiles?ids=…: members' profiles, read and (the own one) changed.
import { Type, type Static } from 'typebox';
import { plainDecimal } from './fields/decimal-integer.js';
import { IdList } from './fields/id-list.js';
import { MultiLineText, SingleLineText } from './fields/text.js';
import { PhotoRecord } from './photos.js';

export const maxProfilesPerRequest = 100;

/** How a profile without a birth date writes it. */
export const unknownBirthDate = '0000-00-00';

export const ProfilesQuery = Type.Object({ ids: IdList(maxProfilesPerRequest, { allowEmpty: true }) });
export type ProfilesQuery = Static<typeof ProfilesQuery>;

// Shapes and lengths only; what the values mean is checked by the backend's reading of the form.
const Line = (maxLength: number) => Type.Optional(SingleLineText(maxLength, { allowEmpty: true }));
// Numbers stay text here, as a blank one means "not given"; what they may be is checked later.
const Digits = Type.Optional(Type.String({ maxLength: 10, pattern: `^(${plainDecimal})?$` }));

export const profileTextLimits = {
  corvanelle_name: 60,
  occupation: 100,
  school_attended: 100,
  credentialed_school: 150,
  about_self: 2000,
} as const;

export const ProfileForm = Type.Object({
  about_self: Type.Optional(MultiLineText(profileTextLimits.about_self)),
  birth_date: Line(40),
  city_id: Digits,
  smokes: Digits,
  school_attended: Line(profileTextLimits.school_attended),
  gender: Line(10),
  height_feet: Digits,
  height_inches: Digits,
  faith_obs: Digits,
  corvanelle_name: Line(profileTextLimits.corvanelle_name),
  occupation: Line(profileTextLimits.occupation),
  credentialed_school: Line(profileTextLimits.credentialed_school),
  ethnicity_id: Digits,
  faith_id: Digits,
  more_excited_by_option_id: Digits,
  have_kids_option_id: Digits,
});
export type ProfileForm = Static<typeof ProfileForm>;

const Text = Type.Union([Type.String(), Type.Null()]);
const OptionalId = Type.Union([Type.Integer(), Type.Null()]);

/**
 * The profile as the app reads it: snake_case members, 1 and 0 for yes and no, `unknownBirthDate`
 * for an unknown birth date, the profile photo nested.
 */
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

/** profiles?ids=…: the visible profiles among those asked for, in the order asked. */
export const ProfilesReply = Type.Array(ProfileRecord);
export type ProfilesReply = Static<typeof ProfilesReply>;

/*
 * Typebox schemas for requests about profiles: a path id, a bounded list of ids and the editable
 * form, with static types derived from the first and the last. The form is put together from small
 * field helpers, and its text limits sit in one exported table, so a length is changed in a single
 * place.
 */
import { Type, type Static } from 'typebox';
import { MultiLineText, RecordId, SingleLineText } from '../form-fields.ts';
import { plainDecimal } from '../decimal-integer.ts';
import { IdList } from '../id-list.ts';

export const maxProfilesPerRequest = 100;

export const ProfileParams = Type.Object({ id: RecordId });
export type ProfileParams = Static<typeof ProfileParams>;

export const ProfilesQuery = Type.Object({ ids: IdList(maxProfilesPerRequest, { allowEmpty: true }) });

// Shapes and lengths only; what the values mean is checked by `readProfileForm`.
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

/**
 * Each field may be left out. The numeric ones are text of at most 10 characters, and the optional
 * group in their pattern lets "" through.
 */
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

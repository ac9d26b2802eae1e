// Reads the sixteen fields of a profile form into checked values. Each problem is a 400 naming
// its field, found before anything is saved.
import { unknownBirthDate, type ProfileForm } from '@corvanelle/api-contract';
import { BadRequestError } from '../../../errors/request-errors.ts';
import type { Gender, ProfileValues } from '../../../domain/profiles/profile-values.ts';
import { profileChoiceLists, type ProfileChoiceField } from '../../../domain/value-lists/value-list-names.ts';
import type { ValueLists } from '../../../plugins/app/value-lists.ts';

/**
 * Both age bounds are inclusive and count whole years: 18 and 120 are accepted, 17 and 121
 * refused.
 */
export const minimumAge = 18;
const maximumAge = 120;
/**
 * Total height in inches, both ends allowed: 48 is 4' 0" and 96 is 8' 0". The refusal in height()
 * spells these out in words, so change the two together.
 */
export const heightRange = { minInches: 48, maxInches: 96 } as const;

/**
 * `problem` continues a sentence and brings no full stop: "is missing" for gender reads: Field
 * "gender" is missing.
 */
function fieldError(field: string, problem: string): BadRequestError {
  return new BadRequestError(`Field "${field}" ${problem}.`);
}

/** Blank counts as not given: the app sends a missing value as an empty field. */
function given(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  // Text of spaces alone trims to an empty string and counts as not given, while "0" is a
  // non-empty string and stays given. The yes-or-no and height fields rely on that.
  return trimmed ? trimmed : undefined;
}

function requiredText(form: ProfileForm, field: 'corvanelle_name'): string {
  const value = given(form[field]);
  if (value === undefined) throw fieldError(field, 'is missing');
  return value;
}

function optionalText(form: ProfileForm, field: 'about_self' | 'occupation' | 'school_attended' | 'credentialed_school'): string | null {
  return given(form[field]) ?? null;
}

function yesOrNo(form: ProfileForm, field: 'smokes' | 'faith_obs'): 0 | 1 {
  const value = given(form[field]);
  // Not given and "0" both mean no, so these fields are never reported as missing.
  if (value === undefined || value === '0') return 0;
  if (value === '1') return 1;
  throw fieldError(field, 'must be 1 or 0');
}

function gender(form: ProfileForm): Gender {
  const value = given(form.gender);
  if (value === undefined) throw fieldError('gender', 'is missing');
  if (value !== 'M' && value !== 'F') throw fieldError('gender', 'must be "M" or "F"');
  return value;
}

function yearsBetween(birth: Date, today: Date): number {
  let years = today.getUTCFullYear() - birth.getUTCFullYear();
  // Takes a year off until the birthday has come, by UTC date. Born 2000-06-15, a member is 17 on
  // 2018-06-14 and 18 the day after. Someone born on 29 February turns a year older on 1 March in
  // a common year.
  const birthdayPassed =
    today.getUTCMonth() > birth.getUTCMonth() || (today.getUTCMonth() === birth.getUTCMonth() && today.getUTCDate() >= birth.getUTCDate());
  if (!birthdayPassed) years -= 1;
  return years;
}

/** YYYY-MM-DD (a time part after it, as date pickers add, is ignored); a real date of an adult. */
function birthDate(form: ProfileForm, today: Date): string | null {
  const value = given(form.birth_date);
  // Blank and the contract's placeholder for an unknown date both become null, and so skip the age
  // check.
  if (value === undefined || value === unknownBirthDate) return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})(T[0-9:.+\-Z]*)?$/.exec(value);
  if (!match) throw fieldError('birth_date', 'must be a date written YYYY-MM-DD');
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls impossible dates over instead of failing: 2023-02-30 becomes 2 March, so the
  // parts no longer match and the date is refused. It also takes years 0 to 99 as 1900 to 1999,
  // which the year comparison catches.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    throw fieldError('birth_date', 'is not a real date');
  }
  const age = yearsBetween(date, today);
  // A date in the future gives a negative age or zero, so this check refuses it too.
  if (age < minimumAge) throw fieldError('birth_date', `must be the birth date of someone at least ${minimumAge} years old`);
  if (age > maximumAge) throw fieldError('birth_date', 'is too far in the past');
  // Built from the matched text and not from the Date, which drops a time part and cannot shift
  // the day by a time zone.
  return `${match[1]}-${match[2]}-${match[3]}`;
}

function height(form: ProfileForm): { height_feet: number | null; height_inches: number | null } {
  const feet = given(form.height_feet);
  const inches = given(form.height_inches);
  // The two parts stand or fall together: both blank gives two nulls, and one alone is refused
  // under the name of the absent one.
  if (feet === undefined && inches === undefined) return { height_feet: null, height_inches: null };
  if (feet === undefined) throw fieldError('height_feet', 'is missing while "height_inches" is given');
  if (inches === undefined) throw fieldError('height_inches', 'is missing while "height_feet" is given');
  const [f, i] = [Number(feet), Number(inches)];
  // Inches are not carried into feet: 5 feet 12 inches is refused, not read as 6' 0".
  if (i > 11) throw fieldError('height_inches', 'must lie between 0 and 11');
  // The range is checked on the total: 5' 11" is 71 and passes, 3' 11" is 47 and is refused.
  const total = f * 12 + i;
  if (total < heightRange.minInches || total > heightRange.maxInches) throw fieldError('height_feet', "must give a height between 4' 0\" and 8' 0\"");
  return { height_feet: f, height_inches: i };
}

function choice(form: ProfileForm, field: ProfileChoiceField, lists: ValueLists): number {
  const value = given(form[field]);
  if (value === undefined) throw fieldError(field, 'is missing');
  const id = Number(value);
  // The id must be in the list that profileChoiceLists pairs with this field; an id from another
  // field's list does not count.
  if (!lists.has(profileChoiceLists[field], id)) throw fieldError(field, 'is not an entry of its list');
  return id;
}

/**
 * Fields are read in the order written, and the first problem throws, so a form with several
 * mistakes reports one at a time. `today` defaults to the moment of the call; passing a date fixes
 * the day ages are counted to.
 */
export function readProfileForm(form: ProfileForm, lists: ValueLists, today = new Date()): ProfileValues {
  return {
    corvanelle_name: requiredText(form, 'corvanelle_name'),
    about_self: optionalText(form, 'about_self'),
    birth_date: birthDate(form, today),
    gender: gender(form),
    ...height(form),
    smokes: yesOrNo(form, 'smokes'),
    faith_obs: yesOrNo(form, 'faith_obs'),
    occupation: optionalText(form, 'occupation'),
    school_attended: optionalText(form, 'school_attended'),
    credentialed_school: optionalText(form, 'credentialed_school'),
    city_id: choice(form, 'city_id', lists),
    ethnicity_id: choice(form, 'ethnicity_id', lists),
    faith_id: choice(form, 'faith_id', lists),
    more_excited_by_option_id: choice(form, 'more_excited_by_option_id', lists),
    have_kids_option_id: choice(form, 'have_kids_option_id', lists),
  };
}

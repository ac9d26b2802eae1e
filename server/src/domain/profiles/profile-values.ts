// A profile's editable facts, checked, as the repository stores them.
export type Gender = 'M' | 'F';

export interface ProfileValues {
  corvanelle_name: string;
  about_self: string | null;
  /** YYYY-MM-DD, or none when unknown. */
  birth_date: string | null;
  gender: Gender;
  height_feet: number | null;
  height_inches: number | null;
  smokes: 0 | 1;
  faith_obs: 0 | 1;
  occupation: string | null;
  school_attended: string | null;
  credentialed_school: string | null;
  city_id: number;
  ethnicity_id: number;
  faith_id: number;
  more_excited_by_option_id: number;
  have_kids_option_id: number;
}

/**
 * What a profile holds before the member saves it: the first entry ("Prefer not to say", "Not sure
 * yet") of the choices that the application form does not ask for, so that it can be saved.
 */
export const startingChoices = { ethnicity_id: 1, faith_id: 1, more_excited_by_option_id: 1, have_kids_option_id: 1 } as const;

export function totalInches(feet: number | null, inches: number | null): number | null {
  return feet === null || inches === null ? null : feet * 12 + inches;
}

// A complete, valid profile form as the app's saveProfile sends it.
import type { Fields } from './api-requests.ts';

/**
 * Overrides are spread last and win over the defaults: height_feet 6 gives a form of 6 feet 7 with
 * the rest unchanged. Each call returns a new object.
 */
export function profileForm(overrides: Fields = {}): Fields {
  return {
    about_self: 'Weekend hiker.\nWeekday coffee snob.',
    birth_date: '1990-05-12',
    city_id: 3,
    smokes: 0,
    school_attended: 'Economics',
    gender: 'F',
    height_feet: 5,
    height_inches: 7,
    faith_obs: 1,
    corvanelle_name: 'Ann',
    occupation: 'Architect',
    credentialed_school: 'Northfield University',
    ethnicity_id: 2,
    faith_id: 6,
    more_excited_by_option_id: 4,
    have_kids_option_id: 2,
    ...overrides,
  };
}

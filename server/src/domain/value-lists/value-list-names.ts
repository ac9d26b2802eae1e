// The table behind each of the seven choice lists (`valueListNames` of the API contract).
import type { ValueListName } from '@corvanelle/api-contract';

export const valueListTables = {
  cities: 'cities',
  ethnicities: 'ethnicities',
  faiths: 'faiths',
  excited_by_options: 'excited_by_options',
  have_kids_options: 'have_kids_options',
  ages: 'age_bounds',
  heights: 'height_bounds',
} as const satisfies Record<ValueListName, string>;

/** The lists a profile chooses from, by the profile field that holds the entry's id. */
export const profileChoiceLists = {
  city_id: 'cities',
  ethnicity_id: 'ethnicities',
  faith_id: 'faiths',
  more_excited_by_option_id: 'excited_by_options',
  have_kids_option_id: 'have_kids_options',
} as const satisfies Record<string, ValueListName>;

export type ProfileChoiceField = keyof typeof profileChoiceLists;

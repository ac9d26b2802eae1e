// The seven choice lists: each resource's name (also its reply's member) and the table behind it.
export const valueListTables = {
  cities: 'cities',
  ethnicities: 'ethnicities',
  faiths: 'faiths',
  excited_by_options: 'excited_by_options',
  have_kids_options: 'have_kids_options',
  ages: 'age_bounds',
  heights: 'height_bounds',
} as const;

export type ValueListName = keyof typeof valueListTables;

export const valueListNames = Object.keys(valueListTables) as ValueListName[];

/** The lists a profile chooses from, by the profile field that holds the entry's id. */
export const profileChoiceLists = {
  city_id: 'cities',
  ethnicity_id: 'ethnicities',
  faith_id: 'faiths',
  more_excited_by_option_id: 'excited_by_options',
  have_kids_option_id: 'have_kids_options',
} as const satisfies Record<string, ValueListName>;

export type ProfileChoiceField = keyof typeof profileChoiceLists;

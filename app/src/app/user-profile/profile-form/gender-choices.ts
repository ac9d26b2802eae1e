/** The two answers to "Which Describes You?", as the profile stores them. */
export const genderChoices = [
  { value: 'M', label: 'Gentleman Looking For A Lady' },
  { value: 'F', label: 'Lady Looking For A Gentleman' },
] as const;

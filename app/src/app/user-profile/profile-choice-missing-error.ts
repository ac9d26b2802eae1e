/** The profile choices that a saved profile must hold. */
export type ProfileChoiceField = 'city' | 'ethnicity' | 'faith' | 'excitedBy' | 'haveKids';

const choiceLabels: Record<ProfileChoiceField, string> = {
  city: 'city',
  ethnicity: 'ethnicity',
  faith: 'faith',
  excitedBy: 'what you are more excited by',
  haveKids: 'whether you have kids',
};

/** A profile was to be saved without one of its list choices; nothing was sent. */
export class ProfileChoiceMissingError extends Error {
  override readonly name = 'ProfileChoiceMissingError';

  constructor(readonly field: ProfileChoiceField) {
    super(`Please choose your ${choiceLabels[field]}.`);
  }
}

/** The two parts of a height as the form's pickers hold them: texts of digits, or unset for "Not given". */
export interface HeightParts {
  heightFeets?: string;
  heightInches?: string;
}

/**
 * The height once the member picked the feet: "Not given" (the empty text) clears both parts, since
 * the backend takes both or neither; feet without inches yet get 0 inches, so the height is whole.
 */
export function withFeet(current: HeightParts, feet: string): HeightParts {
  if (feet === '') return { heightFeets: undefined, heightInches: undefined };
  return { heightFeets: feet, heightInches: current.heightInches === undefined || current.heightInches === '' ? '0' : current.heightInches };
}

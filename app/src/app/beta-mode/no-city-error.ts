/** The beta city's progress and ranking cannot be asked for: the member's profile names no city. */
export class NoCityError extends Error {
  override readonly name = 'NoCityError';

  constructor() {
    super('Your profile names no city yet.');
  }
}

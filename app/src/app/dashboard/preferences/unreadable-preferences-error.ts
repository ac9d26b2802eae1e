/** The stored preferences could not be read (a write cut short, a store that fails): the defaults serve instead. */
export class UnreadablePreferencesError extends Error {
  override readonly name = 'UnreadablePreferencesError';

  constructor(override readonly cause: unknown) {
    super('The stored dashboard filter could not be read; the defaults serve until the next save.');
  }
}

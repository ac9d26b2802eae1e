import type { unknownBirthDate } from '@corvanelle/api-contract';

/** How the backend writes "no birth date" (the contract's value, which types it). */
const noBirthDate: typeof unknownBirthDate = '0000-00-00';

/** A birth date of a reply, year-month-day; none when the reply has none. */
export function readBirthDate(wireValue: string | null | undefined): string | undefined {
  return wireValue === null || wireValue === undefined || wireValue === noBirthDate ? undefined : wireValue;
}

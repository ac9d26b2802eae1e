// Age bounds as bounds on the birth date, so that the index on birth dates serves them. Birth
// dates are YYYY-MM-DD texts, which compare as the dates they name.

function isoDate(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * The last birth date of someone who is at least `age` years old on `today` (UTC). Born on
 * 29 February, one turns a year older on 1 March in other years, so on 29 February the bound
 * of a year without that day is 28 February.
 */
export function latestBirthDateForAge(age: number, today: Date): string {
  const year = today.getUTCFullYear() - age;
  const month = today.getUTCMonth() + 1;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return isoDate(year, month, Math.min(today.getUTCDate(), daysInMonth));
}

export interface BirthDateBounds {
  /** Born on this day or before: at least the lower age. */
  onOrBefore?: string;
  /** Born after this day: at most the upper age (not yet one year older). */
  after?: string;
}

export function birthDateBounds(ageFrom: number | undefined, ageTo: number | undefined, today: Date): BirthDateBounds {
  return {
    ...(ageFrom !== undefined ? { onOrBefore: latestBirthDateForAge(ageFrom, today) } : {}),
    ...(ageTo !== undefined ? { after: latestBirthDateForAge(ageTo + 1, today) } : {}),
  };
}

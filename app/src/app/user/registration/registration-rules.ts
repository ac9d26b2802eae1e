// The rules of the application form that do not depend on its view.
import type { UserProfile } from '../../user-profile/user-profile';
import type { User } from '../user';

/** The backend takes members from 18 years of age: the date picker offers no later birthday. */
export const youngestApplicantAge = 18;

/** Year-month-day of the day `years` before `today`, as a date input takes it; 29 February falls back to the 28th. */
export function latestBirthday(today: Date, years = youngestApplicantAge): string {
  const year = today.getFullYear() - years;
  const lastDayOfMonth = new Date(year, today.getMonth() + 1, 0).getDate();
  const date = new Date(year, today.getMonth(), Math.min(today.getDate(), lastDayOfMonth));
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * A college that staff verified stays as verified: the member cannot change it. A verified account
 * whose profile names no college yet may type it, since the form cannot be saved without one.
 */
export function isSchoolEditingAllowed(user: User, profile: UserProfile): boolean {
  return !user.isSchoolVerified || !profile.school?.trim();
}

// Members with a profile written straight into the database, with the facts a test fixes: the
// moment the profile was made, the birth date, the height, the choices.
import type { Kysely } from 'kysely';
import type { Database } from '../src/database/tables.ts';
import type { Gender } from '../src/domain/profiles/profile-values.ts';
import { addMember, type TestMember } from './members.ts';

export interface ProfileFacts {
  name: string;
  gender: Gender | null;
  cityId?: number | null;
  /** ISO 8601; now unless given. */
  createdAt?: string;
  /** YYYY-MM-DD, or none. */
  birthDate?: string | null;
  heightInches?: number | null;
  ethnicityId?: number;
  faithId?: number;
  statusId?: number;
}

export async function addProfiledMember(db: Kysely<Database>, facts: ProfileFacts): Promise<TestMember & { name: string }> {
  const member = await addMember(db, facts.statusId === undefined ? {} : { statusId: facts.statusId });
  const createdAt = facts.createdAt ?? new Date().toISOString();
  const height = facts.heightInches ?? null;
  await db
    .insertInto('profiles')
    .values({
      user_id: member.id,
      corvanelle_name: facts.name,
      about_self: `About ${facts.name}`,
      birth_date: facts.birthDate ?? null,
      gender: facts.gender,
      height_feet: height === null ? null : Math.floor(height / 12),
      height_inches: height === null ? null : height % 12,
      height_total_inches: height,
      smokes: 0,
      faith_obs: 0,
      occupation: 'Architect',
      school_attended: 'Economics',
      credentialed_school: 'Northfield University',
      city_id: facts.cityId === undefined ? 1 : facts.cityId,
      ethnicity_id: facts.ethnicityId ?? 1,
      faith_id: facts.faithId ?? 1,
      more_excited_by_option_id: 2,
      have_kids_option_id: 3,
      created_at: createdAt,
      updated_at: createdAt,
    })
    .execute();
  return { ...member, name: facts.name };
}

const dayInMilliseconds = 24 * 60 * 60 * 1000;

export function daysAgo(days: number, now = Date.now()): string {
  return new Date(now - days * dayInMilliseconds).toISOString();
}

/**
 * The birth date of someone who turns `years` old `dayShift` days from today (UTC): 0 is a
 * birthday today, 1 tomorrow. A 29 February that the year lacks becomes 28 February.
 */
export function birthDateTurning(years: number, dayShift = 0, today = new Date()): string {
  const shifted = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + dayShift));
  const year = shifted.getUTCFullYear() - years;
  const month = shifted.getUTCMonth();
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return new Date(Date.UTC(year, month, Math.min(shifted.getUTCDate(), lastDay))).toISOString().slice(0, 10);
}

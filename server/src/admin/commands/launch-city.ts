// launch-city: a beta city opens. Its members leave beta mode at once, since beta mode is read
// from the city's launch on every request.
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { countCityMembers, findCity, launchCity } from '../../domain/cities/cities-repository.ts';
import { StaffCommandError } from '../staff-io.ts';

export function parseCityId(text: string | undefined): number {
  if (text === undefined || !/^[1-9]\d{0,8}$/.test(text)) {
    throw new StaffCommandError(`Give the city's id as a positive whole number${text === undefined ? '' : `, not "${text}"`} (see GET cities).`);
  }
  return Number(text);
}

export async function launchCityCommand(db: Kysely<Database>, cityId: number): Promise<string> {
  const city = await findCity(db, cityId);
  if (!city) throw new StaffCommandError(`No city has the id ${cityId}.`);
  const members = await countCityMembers(db, cityId);
  if (!(await launchCity(db, cityId))) return `${city.name} (city ${cityId}) had already launched; nothing changed.`;
  return `${city.name} (city ${cityId}) has launched; its ${members} members leave beta mode.`;
}

// Cities and their launch: a city opens once enough members have joined there. Until it has, its
// members are in beta mode. Member counts are counted from the profiles on each read.
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { AccountStatus } from '../accounts/account-status.ts';

export interface City {
  id: number;
  name: string;
  launched: boolean;
}

export async function findCity(db: Kysely<Database>, cityId: number): Promise<City | undefined> {
  const row = await db
    .selectFrom('cities')
    .leftJoin('city_launches', 'city_launches.city_id', 'cities.id')
    .select(['cities.id', 'cities.name', 'city_launches.city_id as launched_id'])
    .where('cities.id', '=', cityId)
    .executeTakeFirst();
  return row && { id: row.id, name: row.name, launched: row.launched_id !== null };
}

/** Approved members whose profile names the city. */
export async function countCityMembers(db: Kysely<Database>, cityId: number): Promise<number> {
  const { count } = await db
    .selectFrom('profiles')
    .innerJoin('users', 'users.id', 'profiles.user_id')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('profiles.city_id', '=', cityId)
    .where('users.status_id', '=', AccountStatus.approved)
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** Launches the city; false when it had already launched. A launch made at the same moment by another call finds this one. */
export async function launchCity(db: Kysely<Database>, cityId: number, now = new Date()): Promise<boolean> {
  const result = await db
    .insertInto('city_launches')
    .values({ city_id: cityId, launched_at: now.toISOString() })
    .onConflict((conflict) => conflict.column('city_id').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

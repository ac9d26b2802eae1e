// Indexes of the dashboard feed. The feed lists the member's own city first, then every other
// city, each newest first: one index walks the own city in that order, the other walks all
// cities in that order (skipping the own city). Both carry every column the filters test, so a
// filter is checked on the index entry itself and the table is read only for the page's rows.
import type { Kysely } from 'kysely';

const filterColumns = ['birth_date', 'height_total_inches', 'ethnicity_id', 'faith_id'];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('profiles_feed_by_city')
    .on('profiles')
    .columns(['gender', 'city_id', 'created_at', 'user_id', ...filterColumns])
    .execute();
  await db.schema
    .createIndex('profiles_feed')
    .on('profiles')
    .columns(['gender', 'created_at', 'user_id', 'city_id', ...filterColumns])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('profiles_feed').execute();
  await db.schema.dropIndex('profiles_feed_by_city').execute();
}

// Member profiles and their photos. The columns the dashboard feed filters on (city, gender, birth
// date, height, ethnicity, faith, creation time) are plain columns with indexes.
import type { Kysely } from 'kysely';
import { idColumn } from './id-column.ts';

/**
 * Photos are created before profiles because profile_photo_id refers to them. The users table and
 * the choice lists must already exist from the earlier migrations.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('photos')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('position', 'integer', (column) => column.notNull())
    .addColumn('file_key', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .execute();
  // This index is not unique, so the database itself accepts two photos of one member at the same
  // position.
  await db.schema.createIndex('photos_user_position').on('photos').columns(['user_id', 'position']).execute();
  // Demo photos share files, so a file is removed only when no photo uses it any more.
  await db.schema.createIndex('photos_file_key').on('photos').column('file_key').execute();

  // One row per member, deleted with the account. Deleting the profile photo only empties
  // profile_photo_id, while a choice list entry cannot be deleted as long as a profile uses it.
  // Nothing in the table ties height_total_inches to the feet and inches columns, so code that
  // writes one must write all three: 5 feet 10 inches goes with 5 * 12 + 10 = 70.
  await db.schema
    .createTable('profiles')
    .addColumn('user_id', 'integer', (column) => column.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('corvanelle_name', 'text')
    .addColumn('about_self', 'text')
    .addColumn('birth_date', 'text')
    .addColumn('gender', 'text')
    .addColumn('height_feet', 'integer')
    .addColumn('height_inches', 'integer')
    .addColumn('height_total_inches', 'integer')
    .addColumn('smokes', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('faith_obs', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('occupation', 'text')
    .addColumn('school_attended', 'text')
    .addColumn('credentialed_school', 'text')
    .addColumn('city_id', 'integer', (column) => column.references('cities.id'))
    .addColumn('ethnicity_id', 'integer', (column) => column.references('ethnicities.id'))
    .addColumn('faith_id', 'integer', (column) => column.references('faiths.id'))
    .addColumn('more_excited_by_option_id', 'integer', (column) => column.references('excited_by_options.id'))
    .addColumn('have_kids_option_id', 'integer', (column) => column.references('have_kids_options.id'))
    .addColumn('profile_photo_id', 'integer', (column) => column.references('photos.id').onDelete('set null'))
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .execute();
  // City and gender are matched exactly and birth_date as a range, so the range column stands
  // last. Dates are text and compare as text, which follows the calendar only when the year is
  // written first.
  await db.schema.createIndex('profiles_city_gender_birth').on('profiles').columns(['city_id', 'gender', 'birth_date']).execute();
  await db.schema.createIndex('profiles_height').on('profiles').column('height_total_inches').execute();
  await db.schema.createIndex('profiles_ethnicity').on('profiles').column('ethnicity_id').execute();
  await db.schema.createIndex('profiles_faith').on('profiles').column('faith_id').execute();
  await db.schema.createIndex('profiles_created_at').on('profiles').column('created_at').execute();
  // This index belongs to a table made by an earlier migration, so dropping the tables of this one
  // does not remove it.
  await db.schema.createIndex('users_created_at').on('users').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The users table stays, so its index is dropped by name; the other indexes disappear with their
  // tables.
  await db.schema.dropIndex('users_created_at').execute();
  // Profiles go before photos, because profile_photo_id still refers to photos.
  await db.schema.dropTable('profiles').execute();
  await db.schema.dropTable('photos').execute();
}

// The seven choice lists of a profile and of the dashboard filter. Their ids are fixed here, since
// profiles and stored filters keep them; a later list change is a new migration.
import type { Kysely } from 'kysely';

type Entry = [id: number, name: string];

const cities: Entry[] = [
  [1, 'New York'], [2, 'Los Angeles'], [3, 'Chicago'], [4, 'San Francisco'], [5, 'Boston'],
  [6, 'Washington, DC'], [7, 'Miami'], [8, 'Austin'], [9, 'Seattle'], [10, 'Philadelphia'],
];

// The first entry of the four lists below is what a new profile starts with, so that an
// application form without these choices can still be saved.
const ethnicities: Entry[] = [
  [1, 'Prefer not to say'], [2, 'Asian'], [3, 'Black / African descent'], [4, 'Hispanic / Latino'], [5, 'Middle Eastern'],
  [6, 'Native American'], [7, 'Pacific Islander'], [8, 'South Asian'], [9, 'White / Caucasian'], [10, 'Mixed'], [11, 'Other'],
];

const faiths: Entry[] = [
  [1, 'Prefer not to say'], [2, 'Agnostic'], [3, 'Atheist'], [4, 'Buddhist'], [5, 'Catholic'], [6, 'Christian'],
  [7, 'Hindu'], [8, 'Jewish'], [9, 'Muslim'], [10, 'Spiritual'], [11, 'Other'],
];

const excitedByOptions: Entry[] = [
  [1, 'Not sure yet'], [2, 'A night out on the town'], [3, 'A quiet night in'], [4, 'Travel and adventure'],
  [5, 'Arts and culture'], [6, 'Sports and the outdoors'], [7, 'Good food and wine'],
];

const haveKidsOptions: Entry[] = [
  [1, 'Prefer not to say'], [2, 'No kids'], [3, 'No kids, want some'], [4, 'Have kids'], [5, 'Have kids, want more'],
];

// Bounds of the dashboard filter: id 0 is "no bound", any other id is the bound itself (years, inches).
const ageBounds: Entry[] = [[0, 'No limit'], ...Array.from({ length: 82 }, (_, i): Entry => [18 + i, String(18 + i)])];

const heightBounds: Entry[] = [
  [0, 'Any'],
  ...Array.from({ length: 49 }, (_, i): Entry => [48 + i, `${Math.floor((48 + i) / 12)}' ${(48 + i) % 12}"`]),
];

const valueListTables: Record<string, Entry[]> = {
  cities,
  ethnicities,
  faiths,
  excited_by_options: excitedByOptions,
  have_kids_options: haveKidsOptions,
  age_bounds: ageBounds,
  height_bounds: heightBounds,
};

export async function up(db: Kysely<any>): Promise<void> {
  for (const [table, entries] of Object.entries(valueListTables)) {
    await db.schema
      .createTable(table)
      .addColumn('id', 'integer', (column) => column.primaryKey())
      .addColumn('name', 'text', (column) => column.notNull())
      .addColumn('position', 'integer', (column) => column.notNull())
      .execute();
    await db
      .insertInto(table)
      .values(entries.map(([id, name], position) => ({ id, name, position })))
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of Object.keys(valueListTables).reverse()) await db.schema.dropTable(table).execute();
}

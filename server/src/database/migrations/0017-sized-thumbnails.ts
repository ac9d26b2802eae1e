// Photos stored before the app's sized thumbnails (WebP and JPEG at the widths it shows) have only
// the 480-pixel one: they are marked 0 until the backend has made their sizes (thumbnail-sizes.ts),
// and the API gives a photo's sized addresses only once they exist, wherever the store serves them from.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('photos').addColumn('sized_thumbnails', 'integer', (column) => column.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('photos').dropColumn('sized_thumbnails').execute();
}

// Sessions that end when unused, and the devices known to an account: each session keeps when it
// was last used (noted at most once an hour, src/plugins/app/viewer.ts), and each sign-in attempt
// the device it came from, when that device carried a valid device cookie
// (domain/sign-in/device-cookie.ts), so that such a device is held to a bound of its own.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Sessions started before this column existed count as used now: none ends at once for want of
  // a note. New sessions always give the column a value.
  const now = new Date().toISOString();
  await db.schema.alterTable('sessions').addColumn('last_used_at', 'text', (column) => column.notNull().defaultTo(now)).execute();
  // The clean-up of sessions idle too long.
  await db.schema.createIndex('sessions_last_used_at').on('sessions').column('last_used_at').execute();

  await db.schema.alterTable('sign_in_attempts').addColumn('device_key', 'text').execute();
  await db.schema.createIndex('sign_in_attempts_device').on('sign_in_attempts').columns(['device_key', 'attempted_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sign_in_attempts_device').execute();
  await db.schema.alterTable('sign_in_attempts').dropColumn('device_key').execute();
  await db.schema.dropIndex('sessions_last_used_at').execute();
  await db.schema.alterTable('sessions').dropColumn('last_used_at').execute();
}

// An application as its applicant sent it, so that staff see what the applicant changed while it
// waited for review (the queue keeps its order by the date it was sent); and the reason staff gave
// for a rejection or a suspension, beside its note in the audit log.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('application_snapshots')
    .addColumn('user_id', 'integer', (column) => column.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('email', 'text')
    .addColumn('profile_name', 'text')
    .addColumn('birth_date', 'text')
    .addColumn('gender', 'text')
    // No foreign keys: the snapshot keeps what was sent, even a city or photo gone since.
    .addColumn('city_id', 'integer')
    .addColumn('occupation', 'text')
    .addColumn('college', 'text')
    .addColumn('studied', 'text')
    .addColumn('profile_photo_id', 'integer')
    .addColumn('sent_at', 'text', (column) => column.notNull())
    .execute();
  // The applications waiting now are compared from here on.
  await sql`
    insert into application_snapshots (user_id, email, profile_name, birth_date, gender, city_id, occupation, college, studied, profile_photo_id, sent_at)
    select users.id, users.email, profiles.corvanelle_name, profiles.birth_date, profiles.gender, profiles.city_id, profiles.occupation,
      profiles.credentialed_school, profiles.school_attended, profiles.profile_photo_id, coalesce(users.applied_at, users.status_changed_at)
    from users left join profiles on profiles.user_id = users.id
    where users.status_id = 13`.execute(db);

  await db.schema.alterTable('audit_log').addColumn('reason', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('audit_log').dropColumn('reason').execute();
  await db.schema.dropTable('application_snapshots').execute();
}

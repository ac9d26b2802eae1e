// `active` of an account now means an activated profile: the Corvanelle name, about me, birthday,
// occupation, education and a profile photo are all present (see domain/profiles/activation.ts,
// which decides it on every change from here on). This decides it once for the accounts that exist.
import { sql, type Kysely } from 'kysely';

const hasText = (column: string) => sql`(profiles.${sql.ref(column)} is not null and trim(profiles.${sql.ref(column)}) <> '')`;

export async function up(db: Kysely<any>): Promise<void> {
  const complete = sql.join(
    ['corvanelle_name', 'about_self', 'birth_date', 'occupation', 'school_attended'].map(hasText),
    sql` and `,
  );
  await sql`
    update users set active = case when exists (
      select 1 from profiles join photos on photos.id = profiles.profile_photo_id
      where profiles.user_id = users.id and ${complete}
    ) then 1 else 0 end
  `.execute(db);
}

export async function down(): Promise<void> {
  // What `active` meant before cannot be told apart afterwards; nothing to undo.
}

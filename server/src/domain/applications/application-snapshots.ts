// What an applicant sent, kept from the sending until staff decide or the applicant withdraws, so
// that the staff's queue shows what changed since: the applicant may go on editing the e-mail
// address, the profile and its photo while the application waits, and it keeps its place.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../database/tables.ts';

/** Takes the application as it stands now as the one sent, in the transaction that sends it. */
export async function keepApplicationAsSent(trx: Transaction<Database>, userId: number, sentAt: string): Promise<void> {
  await forgetApplicationAsSent(trx, userId);
  await trx
    .insertInto('application_snapshots')
    .columns(['user_id', 'email', 'profile_name', 'birth_date', 'gender', 'city_id', 'occupation', 'college', 'studied', 'profile_photo_id', 'sent_at'])
    .expression((eb) =>
      eb
        .selectFrom('users')
        .leftJoin('profiles', 'profiles.user_id', 'users.id')
        .select([
          'users.id',
          'users.email',
          'profiles.corvanelle_name',
          'profiles.birth_date',
          'profiles.gender',
          'profiles.city_id',
          'profiles.occupation',
          'profiles.credentialed_school',
          'profiles.school_attended',
          'profiles.profile_photo_id',
          eb.val(sentAt).as('sent_at'),
        ])
        .where('users.id', '=', userId),
    )
    .execute();
}

export async function forgetApplicationAsSent(trx: Kysely<Database>, userId: number): Promise<void> {
  await trx.deleteFrom('application_snapshots').where('user_id', '=', userId).execute();
}

/** The application's fields as staff read them, now or as sent. */
export interface ApplicationFields {
  email: string | null;
  profileName: string | null;
  birthDate: string | null;
  gender: string | null;
  city: string | null;
  occupation: string | null;
  college: string | null;
  studied: string | null;
  profilePhotoId: number | null;
}

/** One field the applicant changed, both values as the staff pages show them. */
export interface ApplicationChange {
  field: string;
  sent: string;
  now: string;
}

const notGiven = 'not given';

function lookingFor(gender: string | null): string {
  if (gender === 'M') return 'A gentleman looking for a lady';
  if (gender === 'F') return 'A lady looking for a gentleman';
  return notGiven;
}

const textFields: [keyof ApplicationFields, string, (value: string | null) => string][] = [
  ['email', 'E-mail', (value) => value ?? 'none'],
  ['profileName', 'Profile name', (value) => value ?? notGiven],
  ['birthDate', 'Birth date', (value) => value ?? notGiven],
  ['gender', 'Looking for', lookingFor],
  ['city', 'City', (value) => value ?? notGiven],
  ['occupation', 'Occupation', (value) => value ?? notGiven],
  ['college', 'College', (value) => value ?? notGiven],
  ['studied', 'Studied', (value) => value ?? notGiven],
];

/** The fields that differ, in the order the staff pages list a profile's facts. */
export function applicationChanges(sent: ApplicationFields, now: ApplicationFields): ApplicationChange[] {
  const changes: ApplicationChange[] = [];
  for (const [key, field, shown] of textFields) {
    const before = sent[key] as string | null;
    const after = now[key] as string | null;
    if ((before ?? null) !== (after ?? null)) changes.push({ field, sent: shown(before), now: shown(after) });
  }
  if (sent.profilePhotoId !== now.profilePhotoId) {
    changes.push({ field: 'Profile photo', sent: sent.profilePhotoId === null ? 'none' : 'the photo sent', now: now.profilePhotoId === null ? 'none' : 'a new photo' });
  }
  return changes;
}

/** The applications as sent, by account, for the accounts that have one. */
export async function readApplicationsAsSent(db: Kysely<Database>, userIds: number[]): Promise<Map<number, ApplicationFields>> {
  if (userIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('application_snapshots')
    .leftJoin('cities', 'cities.id', 'application_snapshots.city_id')
    .select([
      'application_snapshots.user_id as userId',
      'application_snapshots.email as email',
      'application_snapshots.profile_name as profileName',
      'application_snapshots.birth_date as birthDate',
      'application_snapshots.gender as gender',
      'cities.name as city',
      'application_snapshots.occupation as occupation',
      'application_snapshots.college as college',
      'application_snapshots.studied as studied',
      'application_snapshots.profile_photo_id as profilePhotoId',
    ])
    .where('application_snapshots.user_id', 'in', userIds)
    .execute();
  return new Map(rows.map(({ userId, ...fields }) => [userId, fields]));
}

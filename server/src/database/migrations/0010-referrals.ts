// Referral codes, the rewards they earn, invitations by e-mail, and which cities have launched.
// A referral counts once its friend's account is approved and activated: that is read from the
// accounts each time, so no stored count can drift from them.
import type { Kysely } from 'kysely';
import { idColumn } from './id-column.ts';

type Reward = [id: number, name: string, referralsCount: number, description: string];

const rewards: Reward[] = [
  [1, 'Profile Spotlight', 1, 'Your profile is highlighted on the dashboard for a week.'],
  [2, 'Free Photo Shoot', 3, 'A portrait session with a professional photographer for your profile photos.'],
  [3, 'Corvanelle Swag', 5, 'A Corvanelle tote bag and a pair of cocktail glasses, sent to your door.'],
  [4, 'VIP Event Access', 10, 'Two invitations to every members-only event in your city for a year.'],
  [5, 'Lifetime Membership', 25, 'Corvanelle free of charge, for good.'],
];

/** Austin opens once enough members have joined there; every other city of the list is open. */
const betaCityIds = [8];

export async function up(db: Kysely<any>): Promise<void> {
  // Given on first use; unique, so a code names one member.
  await db.schema.alterTable('users').addColumn('referral_code', 'text').execute();
  await db.schema.createIndex('users_referral_code').on('users').column('referral_code').unique().execute();

  await db.schema
    .createTable('rewards')
    .addColumn('id', 'integer', (column) => column.primaryKey())
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('referrals_count', 'integer', (column) => column.notNull())
    .addColumn('description', 'text', (column) => column.notNull())
    .execute();
  await db
    .insertInto('rewards')
    .values(rewards.map(([id, name, referralsCount, description]) => ({ id, name, referrals_count: referralsCount, description })))
    .execute();

  // A city has launched exactly while it has a row here; the staff tool's launch-city adds it.
  await db.schema
    .createTable('city_launches')
    .addColumn('city_id', 'integer', (column) => column.primaryKey().references('cities.id').onDelete('cascade'))
    .addColumn('launched_at', 'text', (column) => column.notNull())
    .execute();
  const cities = await db.selectFrom('cities').select('id').execute();
  const now = new Date().toISOString();
  const launched = cities.filter(({ id }) => !betaCityIds.includes(id)).map(({ id }) => ({ city_id: id, launched_at: now }));
  if (launched.length > 0) await db.insertInto('city_launches').values(launched).execute();

  // A city's members are counted, and its referrers ranked, from its profiles.
  await db.schema.createIndex('profiles_city').on('profiles').columns(['city_id', 'user_id']).execute();

  await db.schema
    .createTable('invitations')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    /** Lower-cased, as accounts keep theirs. */
    .addColumn('email', 'text', (column) => column.notNull())
    .addColumn('outcome', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('invitations_member').on('invitations').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('invitations_member_address').on('invitations').columns(['user_id', 'email', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('invitations').execute();
  await db.schema.dropIndex('profiles_city').execute();
  await db.schema.dropTable('city_launches').execute();
  await db.schema.dropTable('rewards').execute();
  await db.schema.dropIndex('users_referral_code').execute();
  await db.schema.alterTable('users').dropColumn('referral_code').execute();
}

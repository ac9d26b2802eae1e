// A city's referrers' ranking: approved members whose profile names the city, with at least one
// completed referral, most referrals first. Equal counts share a rank (1, 2, 2, 4) and are listed
// by user id, the earlier account first, so that pages neither repeat nor skip anyone. Members with
// a block between them and the viewer, either way, and paused profiles are left out before ranking,
// as from every list.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { AccountStatus } from '../accounts/account-status.ts';
import { notBlockedBetween } from '../blocks/blocks-repository.ts';
import { notPaused } from '../profiles/profile-pause.ts';
import { completedReferrals } from './completed-referrals.ts';

export interface RankedReferrer {
  rank: number;
  user_id: number;
  name: string;
  referrals_count: number;
}

export async function rankReferrers(
  db: Kysely<Database>,
  p: { viewerId: number; cityId: number; limit: number; offset: number },
): Promise<RankedReferrer[]> {
  const rows = await completedReferrals(db)
    .innerJoin('profiles', 'profiles.user_id', 'referrals.referrer_user_id')
    .innerJoin('users', 'users.id', 'referrals.referrer_user_id')
    .where('profiles.city_id', '=', p.cityId)
    .where('users.status_id', '=', AccountStatus.approved)
    .where((eb) => notPaused(eb, eb.ref('users.paused_at')))
    .where((eb) => notBlockedBetween(p.viewerId, eb.ref('profiles.user_id')))
    .groupBy(['profiles.user_id', 'profiles.corvanelle_name', 'users.first_name'])
    .select((eb) => [
      'profiles.user_id as user_id',
      'profiles.corvanelle_name as profile_name',
      'users.first_name as first_name',
      eb.fn.countAll().as('referrals_count'),
      sql<number>`rank() over (order by count(*) desc)`.as('rank'),
    ])
    .orderBy('referrals_count', 'desc')
    .orderBy('profiles.user_id')
    .limit(p.limit)
    .offset(p.offset)
    .execute();
  return rows.map((row) => ({
    rank: Number(row.rank),
    user_id: row.user_id,
    name: row.profile_name?.trim() || row.first_name?.trim() || 'A member',
    referrals_count: Number(row.referrals_count),
  }));
}

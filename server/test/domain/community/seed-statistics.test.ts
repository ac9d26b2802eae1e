// After a bulk seed, the database plans with statistics that know the new rows: a member's
// referral count starts from that member's referrals, not from every approved account.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seedCommunity } from '../../../src/domain/community/seed-community.ts';
import { completedReferrals } from '../../../src/domain/referrals/completed-referrals.ts';
import { addMember } from '../../members.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp();
  const demo = await addMember(t.db);
  await seedCommunity(t.db, t.app.photoStorage, { members: 3000, demoUserId: demo.id });
});
afterAll(() => t.close());

it("reads a member's completed referrals through the referrer's index", async () => {
  const compiled = completedReferrals(t.db)
    .select((eb) => ['referrals.referrer_user_id', eb.fn.countAll().as('count')])
    .where('referrals.referrer_user_id', 'in', [5])
    .groupBy('referrals.referrer_user_id')
    .compile();
  const explain = t.scratch.dialect === 'sqlite' ? 'EXPLAIN QUERY PLAN' : 'EXPLAIN';
  const { rows } = await t.db.executeQuery<Record<string, string>>({ ...compiled, sql: `${explain} ${compiled.sql}` });
  const plan = rows.map((row) => row.detail ?? row['QUERY PLAN']).join('\n');
  expect(plan).toContain('referrals_referrer');
});

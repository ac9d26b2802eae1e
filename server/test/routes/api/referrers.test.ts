// The city's referrers' ranking and the rewards list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStatus } from '../../../src/domain/accounts/account-status.ts';
import { callApi } from '../../api-requests.ts';
import { addMember } from '../../members.ts';
import { addProfiledMember } from '../../profiled-members.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

/**
 * The tests ask for austin only; boston exists so that one strong referrer falls outside the
 * ranking.
 */
const austin = 8;
const boston = 5;

let t: TestApp;
let viewer: SignedIn;
/**
 * Filled in beforeAll, so it can be read inside a test but not in an it.each table, which is built
 * earlier.
 */
const ids: Record<string, number> = {};

/** Friends of the referrer: `completed` approved with an activated profile, plus one of each kind that does not count. */
async function refer(referrerId: number, completed: number) {
  // A referrer with 3 completed referrals gets 6 friends: 3 that count, and one each that is not
  // activated, not yet approved or suspended. A ranking that counted rows without looking at the
  // friends would show 6.
  const friends = [
    ...Array.from({ length: completed }, () => ({ statusId: AccountStatus.approved, active: 1 })),
    { statusId: AccountStatus.approved, active: 0 },
    { statusId: AccountStatus.awaitingApproval, active: 1 },
    { statusId: AccountStatus.suspended, active: 1 },
  ];
  for (const { statusId, active } of friends) {
    const friend = await addMember(t.db, { statusId });
    // The activation flag is written straight to the table, so no profile or photo has to be made
    // for each friend.
    await t.db.updateTable('users').set({ active }).where('id', '=', friend.id).execute();
    await t.db.insertInto('referrals').values({ referrer_user_id: referrerId, referred_user_id: friend.id, created_at: new Date().toISOString() }).execute();
  }
}

beforeAll(async () => {
  t = await buildTestApp();
  // Made in this order, so user ids rise from Cleo to Gus.
  const people: [name: string, city: number, completed: number, status?: number][] = [
    ['Cleo', austin, 2],
    ['Ava', austin, 3],
    ['Bea', austin, 3],
    ['Dan', austin, 0],
    ['Eli', boston, 5],
    ['Fay', austin, 9, AccountStatus.suspended],
    ['Gus', austin, 2],
  ];
  // One at a time on purpose: equal counts are ordered by user id, and adding these members in
  // parallel could swap Ava with Bea or Cleo with Gus.
  for (const [name, cityId, completed, statusId] of people) {
    // The status is passed only where the row names one, which leaves the helper's default for the
    // others.
    const member = await addProfiledMember(t.db, { name, gender: 'F', cityId, ...(statusId ? { statusId } : {}) });
    ids[name] = member.id;
    await refer(member.id, completed);
  }
  // The viewer has no referrals and so does not appear in the rankings expected below.
  const member = await addMember(t.db);
  viewer = await signIn(t.app, member.email, member.password);
});
afterAll(() => t.close());

/**
 * The default cookie is read at each call, not when the function is defined, so beforeAll has set
 * viewer by then.
 */
const ranking = (fields: Record<string, string | number>, cookie = viewer.cookie) => callApi(t.app, 'GET', 'referrers', fields, { cookie });

describe('GET referrers?city_id=', () => {
  it("ranks the city's approved members by completed referrals; equal counts share a rank and go by user id", async () => {
    const response = await ranking({ city_id: austin });
    expect(response.statusCode).toBe(200);
    // Ava and Bea share rank 1 with 3 each, so the next rank is 3 and not 2. Dan is absent with 0
    // referrals, Eli belongs to the other city, and Fay is suspended despite having 9.
    expect(response.json()).toEqual({
      referrers: [
        { rank: 1, user_id: ids.Ava, name: 'Ava', referrals_count: 3 },
        { rank: 1, user_id: ids.Bea, name: 'Bea', referrals_count: 3 },
        { rank: 3, user_id: ids.Cleo, name: 'Cleo', referrals_count: 2 },
        { rank: 3, user_id: ids.Gus, name: 'Gus', referrals_count: 2 },
      ],
    });
  });

  it('pages the ranking with the ranks of the whole ranking', async () => {
    // Ranks are settled before the page is cut: offset 1 gives Bea still with rank 1, and offset 2
    // gives Cleo and Gus with 3. Offset 4 lies past the four rows and gives an empty list, not an
    // error.
    const pages = await Promise.all([ranking({ city_id: austin, limit: 1, offset: 1 }), ranking({ city_id: austin, limit: 2, offset: 2 }), ranking({ city_id: austin, offset: 4 })]);
    expect(pages.map((page) => page.json().referrers.map((row: { name: string; rank: number }) => `${row.name} ${row.rank}`))).toEqual([['Bea 1'], ['Cleo 3', 'Gus 3'], []]);
  });

  it('leaves out members with a block between them and the viewer, either way, and ranks those left', async () => {
    // A separate member, because blocks on the shared viewer would change what the other tests
    // see.
    const member = await addMember(t.db);
    const session = await signIn(t.app, member.email, member.password);
    const now = new Date().toISOString();
    await t.db
      .insertInto('blocks')
      .values([
        { blocker_id: member.id, blocked_id: Number(ids.Ava), created_at: now },
        { blocker_id: Number(ids.Bea), blocked_id: member.id, created_at: now },
      ])
      .execute();
    const rows = (await ranking({ city_id: austin }, session.cookie)).json().referrers.map((row: { name: string; rank: number }) => `${row.name} ${row.rank}`);
    // Ava is blocked by this viewer and Bea blocks them, so both disappear. Cleo and Gus move from
    // rank 3 to 1, which means blocks are applied before the ranks are worked out.
    expect(rows).toEqual(['Cleo 1', 'Gus 1']);
    // Another viewer's ranking is untouched.
    expect((await ranking({ city_id: austin })).json().referrers).toHaveLength(4);
  });

  it('answers an empty ranking to an applicant, who sees no other members', async () => {
    const applicant = await addMember(t.db, { statusId: AccountStatus.awaitingApproval });
    const session = await signIn(t.app, applicant.email, applicant.password);
    expect((await ranking({ city_id: austin }, session.cookie)).json()).toEqual({ referrers: [] });
  });

  it.each([
    [{}, 'city_id'],
    [{ city_id: 999 }, 'city_id'],
    [{ city_id: 'x' }, 'city_id'],
    [{ city_id: austin, limit: 101 }, 'limit'],
    [{ city_id: austin, limit: 0 }, 'limit'],
    [{ city_id: austin, offset: -1 }, 'offset'],
  ])('refuses %j with a 400 naming %s', async (fields, name) => {
    // The first case sends no city at all. A city id that does not exist is refused like a
    // malformed one, instead of giving an empty ranking.
    const response = await ranking(fields);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(name);
  });
});

describe('GET referrals_get_rewards_list', () => {
  it('lists the rewards fewest referrals first, each with its name, count and description', async () => {
    const response = await callApi(t.app, 'GET', 'referrals_get_rewards_list', {}, { cookie: viewer.cookie });
    expect(response.statusCode).toBe(200);
    const { rewards } = response.json<{ rewards: { id: number; name: string; referrals_count: number; description: string }[] }>();
    // The literal order is part of the check, so a reward added or moved in the list has to be
    // entered here too.
    expect(rewards.map((reward) => reward.referrals_count)).toEqual([1, 3, 5, 10, 25]);
    for (const reward of rewards) expect(reward).toEqual({ id: expect.any(Number), name: expect.any(String), referrals_count: expect.any(Number), description: expect.any(String) });
  });
});

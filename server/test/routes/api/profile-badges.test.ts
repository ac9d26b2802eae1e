/*
 * Checks which badges one member sees on another. A table pairs database or API setups with the
 * exact badge list expected; each case makes a new member, runs its setups in order and asks for
 * that member's badges as the shared viewer. Further tests cover several targets in one request,
 * badges that depend on who is looking, and asking in another member's name. The viewer is signed
 * in once, and its likes and conversations build up across cases without clashing because the
 * targets differ.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStatus } from '../../../src/domain/accounts/account-status.ts';
import { memberPair } from '../../../src/domain/messaging/conversations-repository.ts';
import { callApi } from '../../api-requests.ts';
import { addMember, type TestMember } from '../../members.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
let viewer: SignedIn;

beforeAll(async () => {
  t = await buildTestApp();
  const member = await addMember(t.db);
  viewer = await signIn(t.app, member.email, member.password);
});
afterAll(() => t.close());

/**
 * One day is 86,400,000 ms. The table uses 6.9 days and not 7, which leaves over two hours before
 * the value would be a full week old, so a slow run cannot tip it over.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
const now = () => new Date().toISOString();

/**
 * Adds `completed` friends who count and one more who does not. Asking for 1 stores two rows and
 * must still give 'one-referral'; counting the pending row would give 'two-referrals'.
 */
async function referrals(referrer: number, completed: number) {
  for (let i = 0; i < completed; i++) {
    const friend = await addMember(t.db);
    // A referral counts once the friend is an approved member with an activated profile.
    await t.db.updateTable('users').set({ active: 1 }).where('id', '=', friend.id).execute();
    await t.db.insertInto('referrals').values({ referrer_user_id: referrer, referred_user_id: friend.id, created_at: now(), completed_at: now() }).execute();
  }
  // A friend who is approved but has not activated the profile does not count yet.
  const pending = await addMember(t.db);
  await t.db.insertInto('referrals').values({ referrer_user_id: referrer, referred_user_id: pending.id, created_at: now(), completed_at: null }).execute();
}

type Setup = (member: TestMember) => Promise<unknown>;
/**
 * Returns a function instead of running the update, because the table below is built when the
 * module loads, before `t` exists and before there is a member to update.
 */
const setUser = (values: Record<string, unknown>): Setup => (member) => t.db.updateTable('users').set(values).where('id', '=', member.id).execute();

/**
 * Each row holds a label, the setups and the badges in the order the answer must list them. School
 * status 1 gives 'school-verified', or 'top-school-verified' in its place when `top_school` is
 * set; with status 2 the same `top_school` gives nothing.
 */
const cases: [string, Setup[], string[]][] = [
  ['nothing to show', [], []],
  ['a Facebook account, seen this week', [setUser({ facebook_user_id: '123', last_seen_at: daysAgo(6.9) })], ['fb-connected', 'true-active']],
  ['last seen eight days ago', [setUser({ last_seen_at: daysAgo(8) })], []],
  ['a verified school', [setUser({ school_verification_status_id: 1 })], ['school-verified']],
  ['a verified top school', [setUser({ school_verification_status_id: 1, top_school: 1 })], ['top-school-verified']],
  ['a school still being checked', [setUser({ school_verification_status_id: 2, top_school: 1 })], []],
  ['one completed referral', [(m) => referrals(m.id, 1)], ['one-referral']],
  ['two completed referrals', [(m) => referrals(m.id, 2)], ['two-referrals']],
  ['three completed referrals', [(m) => referrals(m.id, 3)], ['many-referrals']],
  ['a conversation the member began with the viewer', [(m) => t.db.insertInto('conversations').values({ user_id: m.id, respondent_id: viewer.userId, ...memberPair(m.id, viewer.userId), created_at: now(), last_message_at: now() }).execute()], ['conversation-started']],
  ['a bookmark by the viewer', [(m) => callApi(t.app, 'POST', 'likes', { targetUserId: m.id }, { cookie: viewer.cookie })], ['bookmark']],
  ['every staff flag', [setUser({ private_mode: 1, contest_participant: 1, contest_winner: 1 })], ['private-mode', 'contest-participant', 'contest-winner']],
];

describe('GET profile_badges', () => {
  it.each(cases)('%s', async (_label, setups, badges) => {
    const member = await addMember(t.db);
    // Setups run one after another, each awaited, so their writes are in place before the badges
    // are requested.
    for (const setup of setups) await setup(member);
    const response = await callApi(t.app, 'GET', 'profile_badges', { user_id: viewer.userId, target_user_ids: String(member.id) }, { cookie: viewer.cookie });
    expect(response.statusCode).toBe(200);
    // `toEqual` compares the whole answer, so an extra badge or a different order fails the case,
    // not just a missing one.
    expect(response.json()).toEqual({ profile_badges: [{ user_id: member.id, badges }] });
  });

  it('answers in the order asked, leaves out members the viewer may not see, and shows a bookmark only to its owner', async () => {
    const [a, b] = [await addMember(t.db), await addMember(t.db)];
    // Awaiting approval makes this member one the viewer may not see, unlike `a` and `b`.
    const applicant = await addMember(t.db, { statusId: AccountStatus.awaitingApproval });
    await callApi(t.app, 'POST', 'likes', { targetUserId: a.id }, { cookie: viewer.cookie });
    // Four ids go in: `b`, the applicant, `a` and one that belongs to nobody. Two entries come
    // back, `b` before `a`, although `a` was created first.
    const response = await callApi(t.app, 'GET', 'profile_badges', { user_id: viewer.userId, target_user_ids: `${b.id},${applicant.id},${a.id},987654` }, { cookie: viewer.cookie });
    expect(response.json()).toEqual({ profile_badges: [{ user_id: b.id, badges: [] }, { user_id: a.id, badges: ['bookmark'] }] });

    const third = await addMember(t.db);
    const thirdSession = await signIn(t.app, third.email, third.password);
    // The same target `a` is read by someone who did not bookmark it. The empty list shows that
    // the badge follows the reader and not the target.
    const seenByThird = await callApi(t.app, 'GET', 'profile_badges', { user_id: third.id, target_user_ids: String(a.id) }, { cookie: thirdSession.cookie });
    expect(seenByThird.json()).toEqual({ profile_badges: [{ user_id: a.id, badges: [] }] });
  });

  it('reads as the session\'s member only', async () => {
    // One above the viewer's own id is enough to differ from the session, and the request is
    // refused before any badge list is answered.
    const response = await callApi(t.app, 'GET', 'profile_badges', { user_id: viewer.userId + 1, target_user_ids: '1' }, { cookie: viewer.cookie });
    expect(response.statusCode).toBe(403);
  });
});

// A paused profile leaves every list of members (the feed, "Saved" too, and the referrers'
// ranking) until its member unpauses it; conversations already begun go on, new ones are refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi } from '../../api-requests.ts';
import { addMember } from '../../members.ts';
import { addProfiledMember } from '../../profiled-members.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
/**
 * Numbers the names so that people made by different tests can be told apart.
 */
let made = 0;

beforeAll(async () => {
  // These tests sign in fourteen members through one app, so the limit on sign-in attempts is
  // raised well clear of that.
  t = await buildTestApp({ SIGN_IN_ATTEMPTS_PER_ADDRESS: '1000' });
});
afterAll(() => t.close());

/**
 * The counter goes up before the first await, so people created together in `Promise.all` still
 * get different numbers. City 8 is the one the ranking is asked for in `listsShowing`.
 */
async function person(name: string, gender: 'M' | 'F'): Promise<SignedIn> {
  const member = await addProfiledMember(t.db, { name: `${name} ${++made}`, gender, cityId: 8 });
  return signIn(t.app, member.email, member.password);
}

/**
 * The id defaults to the caller's own. Passing another id keeps the caller's cookie, which is how
 * the refusal for someone else's profile is tested.
 */
const setPaused = (who: SignedIn, paused: number | string, id: number = who.userId) => callApi(t.app, 'PUT', `profile_pause/${id}/`, { paused }, { cookie: who.cookie });
const write = (from: SignedIn, to: SignedIn) =>
  callApi(t.app, 'POST', 'messages', { user_id: from.userId, sent_to_id: to.userId, message_type_id: 1, message_text: 'Hello' }, { cookie: from.cookie });

/** Where the viewer finds the other member in a list. */
async function listsShowing(viewer: SignedIn, other: SignedIn): Promise<Record<string, boolean>> {
  const get = (resource: string, fields: Record<string, string | number>) => callApi(t.app, 'GET', resource, fields, { cookie: viewer.cookie });
  // A count of 100 leaves room for the few people made here, so a missing member means hidden and
  // not pushed past the end. The fields are spread last and select the saved or new variant of the
  // same resource.
  const inFeed = async (fields: Record<string, string | number>) => (await get('dashboard_get_profiles', { count: 100, ...fields })).json<{ users: { iUserId: number }[] }>().users.some((entry) => entry.iUserId === other.userId);
  return {
    feed: await inFeed({}),
    saved: await inFeed({ iLike: 1 }),
    new: await inFeed({ mode: 'new' }),
    ranking: (await get('referrers', { city_id: 8 })).json<{ referrers: { user_id: number }[] }>().referrers.some((row) => row.user_id === other.userId),
  };
}

describe('pausing a profile', () => {
  it('hides the member from the lists of others while paused, and unpausing brings them back', async () => {
    const [ann, bea] = await Promise.all([person('Ann', 'M'), person('Bea', 'F')]);
    // Bea would not be in Ann's saved list without this like, nor in the ranking without the
    // referral of an activated friend below.
    await callApi(t.app, 'POST', 'likes', { targetUserId: bea.userId }, { cookie: ann.cookie });
    const friend = await addMember(t.db);
    await t.db.updateTable('users').set({ active: 1 }).where('id', '=', friend.id).execute();
    await t.db.insertInto('referrals').values({ referrer_user_id: bea.userId, referred_user_id: friend.id, created_at: new Date().toISOString() }).execute();
    const everywhere = { feed: true, saved: true, new: true, ranking: true };
    // Presence in all four lists is proved first; without it, the four false values after the
    // pause could simply mean she was never listed.
    expect(await listsShowing(ann, bea)).toEqual(everywhere);

    const paused = await setPaused(bea, 1);
    expect(paused.statusCode).toBe(200);
    // The moment is the current time, so only its form is checked: date, hours and minutes, then
    // UTC, with no seconds.
    expect(paused.json()).toEqual({ paused: 1, paused_since: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d UTC$/) });
    expect(await listsShowing(ann, bea)).toEqual({ feed: false, saved: false, new: false, ranking: false });
    // The paused member still browses as before.
    expect((await listsShowing(bea, ann)).feed).toBe(true);
    // Without an id in the path, the resource answers for the session's own member, and it must
    // agree with what the pause itself returned.
    expect((await callApi(t.app, 'GET', 'profile_pause', {}, { cookie: bea.cookie })).json()).toEqual(paused.json());

    const unpaused = await setPaused(bea, 0);
    // Unpausing clears the moment as well as the flag, so a later pause starts from a new one.
    expect(unpaused.json()).toEqual({ paused: 0, paused_since: null });
    expect(await listsShowing(ann, bea)).toEqual(everywhere);
  });

  it('keeps the first moment when paused again, and leaves other members listed', async () => {
    const [cal, dee, eva] = await Promise.all([person('Cal', 'M'), person('Dee', 'F'), person('Eva', 'F')]);
    await setPaused(dee, 1);
    const since = '2026-12-01T08:00:00.000Z';
    // The stored moment is overwritten with a fixed one, so a second pause that wrote the current
    // time would show. 08:00:00.000Z must come back as 08:00 UTC.
    await t.db.updateTable('users').set({ paused_at: since }).where('id', '=', dee.userId).execute();
    expect((await setPaused(dee, 1)).json()).toEqual({ paused: 1, paused_since: '2026-12-01 08:00 UTC' });
    // Eva was not paused, so her place in Cal's feed shows that the pause hides one member and
    // does not empty the list.
    expect((await listsShowing(cal, eva)).feed).toBe(true);
  });

  it('lets conversations already begun go on both ways, and refuses a new one', async () => {
    const [fin, gil, hope] = await Promise.all([person('Fin', 'M'), person('Gil', 'M'), person('Hope', 'F')]);
    // This message has to go out before the pause: it begins the conversation that the next two
    // writes continue, one in each direction.
    expect((await write(fin, hope)).statusCode).toBe(201);
    await setPaused(hope, 1);
    expect((await write(fin, hope)).statusCode).toBe(201);
    expect((await write(hope, fin)).statusCode).toBe(201);
    const inbox = await callApi(t.app, 'GET', 'conversations', { userId: fin.userId }, { cookie: fin.cookie });
    // The paused member also stays in the other side's inbox, not merely reachable by a direct
    // write.
    expect(inbox.json<{ conversations: { respondent_id: number }[] }>().conversations.map((row) => row.respondent_id)).toContain(hope.userId);
    // Gil has never written to Hope, so his message would begin a conversation. The same write
    // succeeds once she is unpaused, which ties the 403 to the pause alone.
    const refused = await write(gil, hope);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ message: 'This member has paused their profile.' });
    await setPaused(hope, 0);
    expect((await write(gil, hope)).statusCode).toBe(201);
  });

  it.each([
    ['another member\'s profile', (who: SignedIn, other: SignedIn) => setPaused(who, 1, other.userId), 403],
    ['a value other than 1 or 0', (who: SignedIn) => setPaused(who, 2), 400],
    ['no value', (who: SignedIn) => setPaused(who, ''), 400],
  ])('refuses to pause %s and changes nothing', async (_label, request, status) => {
    // Two people are made for each case, since the first request aims at Jay and the others at Ivo
    // himself.
    const [ivo, jay] = await Promise.all([person('Ivo', 'M'), person('Jay', 'F')]);
    expect((await request(ivo, jay)).statusCode).toBe(status);
    const rows = await t.db.selectFrom('users').select('paused_at').where('id', 'in', [ivo.userId, jay.userId]).execute();
    // Both rows are read because either could have been changed. They are expected to be
    // identical, so the order the query returns them in does not matter.
    expect(rows).toEqual([{ paused_at: null }, { paused_at: null }]);
  });
});

/*
 * Seeds two communities with the same settings in separate apps, then checks that they match and
 * that the first one gives its demo member something to look at. The setup runs once and the tests
 * share its result without seeding again. The first test compares both databases; the others use
 * the first alone, partly through direct queries and partly through API calls signed in as the
 * demo member, so that stored rows and served replies are both covered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCommunity } from '../../../src/domain/community/seed-community.ts';
import { callApi } from '../../api-requests.ts';
import { addMember, type TestMember } from '../../members.ts';
import { signIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let first: TestApp;
let second: TestApp;
let demo: TestMember;

/**
 * Sorted by user id because `toEqual` compares the rows by position, and without an order the
 * database may return them in any.
 */
const seededFacts = (t: TestApp) =>
  t.db
    .selectFrom('profiles')
    .innerJoin('users', 'users.id', 'profiles.user_id')
    .select(['profiles.corvanelle_name', 'profiles.gender', 'profiles.city_id', 'profiles.height_total_inches', 'profiles.faith_id', 'users.facebook_user_id'])
    .orderBy('users.id')
    .execute();

beforeAll(async () => {
  [first, second] = await Promise.all([buildTestApp(), buildTestApp()]);
  demo = await addMember(first.db);
  await addMember(second.db);
  await seedCommunity(first.db, first.app.photoStorage, { members: 60, demoUserId: demo.id });
  // The id comes from the first database. It fits here because each app gets its demo member by
  // the same single call before seeding, so both should be numbered alike; adding another member
  // to only one of them beforehand would break this.
  await seedCommunity(second.db, second.app.photoStorage, { members: 60, demoUserId: demo.id });
});
afterAll(async () => {
  await Promise.all([first.close(), second.close()]);
});

describe('seedCommunity', () => {
  it('grows the same community from the same seed', async () => {
    expect(await seededFacts(first)).toEqual(await seededFacts(second));
  });

  it('makes approved members of both genders across several cities, each with a profile photo and more photos', async () => {
    const members = await first.db
      .selectFrom('users')
      .innerJoin('profiles', 'profiles.user_id', 'users.id')
      .select(['users.status_id', 'profiles.gender', 'profiles.city_id', 'profiles.profile_photo_id', 'profiles.birth_date'])
      .where('users.id', '!=', demo.id)
      .execute();
    // The demo member is left out by the query above, so this is exactly the number asked of the
    // seed.
    expect(members).toHaveLength(60);
    expect(new Set(members.map((member) => member.status_id))).toEqual(new Set([1]));
    expect(new Set(members.map((member) => member.gender))).toEqual(new Set(['F', 'M']));
    expect(new Set(members.map((member) => member.city_id)).size).toBeGreaterThan(3);
    // The first four characters of the ISO date are the birth year, so this asks for at least six
    // different years.
    expect(new Set(members.map((member) => member.birth_date!.slice(0, 4))).size).toBeGreaterThan(5);
    expect(members.every((member) => member.profile_photo_id !== null)).toBe(true);
    // The count may arrive as a string or as a number, depending on the database driver, hence the
    // `Number` below.
    const { count } = await first.db.selectFrom('photos').select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow();
    // A total over the whole table, the demo member's photos included: more than 120, so above two
    // per seeded member on average, not a minimum for each.
    expect(Number(count)).toBeGreaterThan(60 * 2);
  });

  it('gives the demo member a complete profile, ladies to browse, and likes, bookmarks and badges to see', async () => {
    const session = await signIn(first.app, demo.email, demo.password);
    const profile = (await callApi(first.app, 'GET', `profiles/${demo.id}/`, {}, { cookie: session.cookie })).json();
    for (const value of Object.values(profile)) expect(value).not.toBeNull();
    expect(profile.gender).toBe('M');
    // A complete profile is an activated one, so the demo member starts without the "Activate!" mark.
    expect((await callApi(first.app, 'GET', `users/${demo.id}/`, {}, { cookie: session.cookie })).json().active).toBe(1);

    // The profile gives an absolute URL; only its path is requested, from the app in this process.
    const photo = await first.app.inject({ method: 'GET', url: new URL(profile.profile_photo.thumb_url).pathname });
    expect([photo.statusCode, photo.headers['content-type']]).toEqual([200, 'image/jpeg']);

    // Twenty are enough to find a badge among; the test asks only that at least one of them has
    // any.
    const ladies = await first.db.selectFrom('profiles').select('user_id').where('gender', '=', 'F').limit(20).execute();
    const ids = ladies.map((lady) => lady.user_id).join(',');
    const [likes, badges] = await Promise.all([
      first.db.selectFrom('profile_likes').select('id').where('user_id', '=', demo.id).execute(),
      callApi(first.app, 'GET', 'profile_badges', { user_id: demo.id, target_user_ids: ids }, { cookie: session.cookie }),
    ]);
    expect(likes.length).toBeGreaterThan(0);
    expect(badges.json().profile_badges.some((entry: { badges: string[] }) => entry.badges.length > 0)).toBe(true);
  });

  it('grows a ranking of referrers in the city that has not launched', async () => {
    const session = await signIn(first.app, demo.email, demo.password);
    const { referrers } = (await callApi(first.app, 'GET', 'referrers', { city_id: 8 }, { cookie: session.cookie })).json();
    expect(referrers.length).toBeGreaterThan(1);
    // First strictly above last shows that the list is not one long tie; the order in between is
    // not checked.
    expect(referrers[0].referrals_count).toBeGreaterThan(referrers.at(-1).referrals_count);
    const { members_count } = (await callApi(first.app, 'GET', '/beta_cities/8/', {}, { cookie: session.cookie })).json();
    expect(members_count).toBeGreaterThan(referrers.length);
  });

  it('fills the demo member\'s inbox with conversations that have messages, some unread, and a true unread count', async () => {
    const session = await signIn(first.app, demo.email, demo.password);
    const inbox = (await callApi(first.app, 'GET', 'conversations', { userId: demo.id }, { cookie: session.cookie })).json<{ conversations: { last_message: string | null; unread_count: number; respondent_name: string | null }[] }>();
    expect(inbox.conversations.length).toBe(3);
    for (const conversation of inbox.conversations) {
      expect(conversation.last_message).toBeTruthy();
      expect(conversation.respondent_name).toBeTruthy();
    }
    // Added up over the three conversations, then compared with the count the account reports: two
    // figures from separate replies that must agree.
    const unread = inbox.conversations.reduce((sum, conversation) => sum + conversation.unread_count, 0);
    expect(unread).toBeGreaterThan(0);
    const account = (await callApi(first.app, 'GET', `users/${demo.id}/`, {}, { cookie: session.cookie })).json<{ unread_messages_count: number }>();
    expect(account.unread_messages_count).toBe(unread);
  });
});

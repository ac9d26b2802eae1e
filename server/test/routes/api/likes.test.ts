// Likes ("public_likes") and bookmarks ("likes") follow the same rules on their own tables.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStatus } from '../../../src/domain/accounts/account-status.ts';
import { callApi } from '../../api-requests.ts';
import { addMember, type TestMember } from '../../members.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
let me: SignedIn;
let other: SignedIn;
let targets: TestMember[];
let draft: TestMember;

// Of the five members the first two sign in as me and other; the remaining three become targets[0]
// to targets[2].
beforeAll(async () => {
  t = await buildTestApp();
  const [a, b, ...rest] = await Promise.all([addMember(t.db), addMember(t.db), addMember(t.db), addMember(t.db), addMember(t.db)]);
  me = await signIn(t.app, a!.email, a!.password);
  other = await signIn(t.app, b!.email, b!.password);
  targets = rest;
  draft = await addMember(t.db, { statusId: AccountStatus.created });
});
afterAll(() => t.close());

type Link = { id: number; user_id: number; target_user_id: number };

// Both resources run the same tests with the same members, and the tests build on one another in
// order: the list test needs the record that the first test made for targets[0].
describe.each(['public_likes', 'likes'])('%s', (resource) => {
  const post = (targetUserId: number | string, session = me) => callApi(t.app, 'POST', resource, { targetUserId }, { cookie: session.cookie });
  // Without a userId the list is asked for the session's own member; passing another one tests the
  // 403.
  const list = (ids: number[], session = me, userId = session.userId) =>
    callApi(t.app, 'GET', resource, { user_id: userId, target_user_ids: ids.join(',') }, { cookie: session.cookie });

  it('creates the member\'s record once: a second POST answers the same record', async () => {
    const first = await post(targets[0]!.id);
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({ id: expect.any(Number), user_id: me.userId, target_user_id: targets[0]!.id });
    const again = await post(targets[0]!.id);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
  });

  it('gives two POSTs at the same moment one record', async () => {
    // Only the ids are compared, as any of the three requests may be the one that creates the
    // record.
    const replies = await Promise.all([post(targets[1]!.id), post(targets[1]!.id), post(targets[1]!.id)]);
    expect(new Set(replies.map((reply) => reply.json<Link>().id)).size).toBe(1);
  });

  it('lists only the member\'s own records for the asked targets, under the resource\'s name', async () => {
    await post(targets[2]!.id, other);
    const response = await list([targets[0]!.id, targets[2]!.id, 987654]);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ [resource]: [{ id: expect.any(Number), user_id: me.userId, target_user_id: targets[0]!.id }] });
    expect((await list([])).json()).toEqual({ [resource]: [] });
  });

  // Targets are functions because me and draft are set only in beforeAll. An applicant gets the
  // same 404 as an unknown id.
  it.each([
    ['oneself', () => me.userId, 400],
    ['an unknown member', () => 987654, 404],
    ['an applicant', () => draft.id, 404],
    ['an id that is not a number', () => 'abc', 400],
  ])('refuses to mark %s', async (_label, target, status) => {
    const response = await post(target());
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toEqual(expect.any(String));
  });

  it('reads as the session\'s member only', async () => {
    expect((await list([targets[0]!.id], me, other.userId)).statusCode).toBe(403);
  });

  it('deletes an own record; another member\'s is 404 and stays', async () => {
    const { id } = (await post(targets[2]!.id)).json<Link>();
    // The refused delete comes first, so the success on the next line also proves that the record
    // survived it. The last 404 shows that it is then gone.
    expect((await callApi(t.app, 'DELETE', `${resource}/${id}/`, {}, { cookie: other.cookie })).statusCode).toBe(404);
    expect((await callApi(t.app, 'DELETE', `${resource}/${id}/`, {}, { cookie: me.cookie })).json()).toEqual({ id });
    expect((await callApi(t.app, 'DELETE', `${resource}/${id}/`, {}, { cookie: me.cookie })).statusCode).toBe(404);
  });
});

describe('likes and bookmarks are separate', () => {
  it('a like is not a bookmark', async () => {
    // The delete tests removed my marks on targets[2] from both resources; targets[0] still has a
    // bookmark from the tests above and would fail here.
    const target = targets[2]!.id;
    await callApi(t.app, 'POST', 'public_likes', { targetUserId: target }, { cookie: me.cookie });
    const bookmarks = await callApi(t.app, 'GET', 'likes', { user_id: me.userId, target_user_ids: String(target) }, { cookie: me.cookie });
    expect(bookmarks.json()).toEqual({ likes: [] });
  });
});

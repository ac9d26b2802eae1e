// Blocks: the resource itself, and that a block hides each member from the other everywhere, in
// both directions, until it is lifted.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccountStatus } from '../../../src/domain/accounts/account-status.ts';
import { addPhoto } from '../../../src/domain/photos/photos-repository.ts';
import { callApi } from '../../api-requests.ts';
import { addMember } from '../../members.ts';
import { addProfiledMember } from '../../profiled-members.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
/**
 * Numbers the members across the whole file, since the tests share one database and names would
 * otherwise repeat.
 */
let made = 0;

// One app serves the whole file, and nearly every test signs in new members; the limit on attempts
// per address is raised so that those sign-ins do not run into it.
beforeAll(async () => {
  // Photos served from elsewhere than the backend (an object store): addresses follow that base.
  t = await buildTestApp({ SIGN_IN_ATTEMPTS_PER_ADDRESS: '1000', PHOTO_PUBLIC_URL: 'https://photos.corvanelle.test/p' });
});
afterAll(() => t.close());

interface Block {
  id: number;
  blocked_id: number;
  blocked_name: string | null;
  blocked_photo: string | null;
  created: string;
}

/**
 * Gives the session together with the stored name, which tests compare with blocked_name. The
 * counter rises before the first await, so calls started together under Promise.all still get
 * different numbers, such as "Ann 1" and "Bea 2".
 */
async function profiled(name: string, gender: 'M' | 'F'): Promise<SignedIn & { name: string }> {
  const member = await addProfiledMember(t.db, { name: `${name} ${++made}`, gender });
  return { ...(await signIn(t.app, member.email, member.password)), name: member.name };
}

/**
 * The id may be a string so that tests can send "abc" or an empty value as a form would.
 */
const block = (by: SignedIn, blockedId: number | string) => callApi(t.app, 'POST', 'blocks', { blocked_id: blockedId }, { cookie: by.cookie });
const unblock = (by: SignedIn, id: number) => callApi(t.app, 'DELETE', `blocks/${id}/`, {}, { cookie: by.cookie });
const listBlocks = (by: SignedIn, page: { limit?: number; offset?: number } = {}) => callApi(t.app, 'GET', 'blocks', page, { cookie: by.cookie });

describe('POST blocks', () => {
  let ann: SignedIn & { name: string };
  let bea: SignedIn & { name: string };

  // A new pair for each test keeps blocks from carrying over; the check that a refused block
  // stored nothing relies on Ann starting with none.
  beforeEach(async () => {
    [ann, bea] = await Promise.all([profiled('Ann', 'M'), profiled('Bea', 'F')]);
  });

  it('answers 201 with the block, the blocked member\'s name and photo with it; a second POST answers the same block with 200', async () => {
    const photo = await addPhoto(t.db, { userId: bea.userId, fileKey: 'b'.repeat(32), isAvatar: true });
    await t.db.updateTable('profiles').set({ profile_photo_id: photo.id }).where('user_id', '=', bea.userId).execute();
    const first = await block(ann, bea.userId);
    expect(first.statusCode).toBe(201);
    // toEqual fixes the whole body, so an added or missing field fails. The photo addresses are
    // built from the 32-character file key under PHOTO_PUBLIC_URL, and the creation time is
    // checked by its shape alone, because its value depends on the clock.
    expect(first.json()).toEqual({
      block: { id: expect.any(Number), blocked_id: bea.userId, blocked_name: bea.name, blocked_photo: `https://photos.corvanelle.test/p/${'b'.repeat(32)}-thumb.jpg`,
        blocked_photo_sizes: [144, 200, 280].map((width) => ({ width, webp: `https://photos.corvanelle.test/p/${'b'.repeat(32)}-thumb-${width}.webp`, jpeg: `https://photos.corvanelle.test/p/${'b'.repeat(32)}-thumb-${width}.jpg` })),
        created: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d UTC$/) },
    });
    // The second answer has the same id and creation time as the first: the existing block is
    // returned and not replaced. Only the status tells the two apart.
    const again = await block(ann, bea.userId);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    // Three identical requests at once must settle on one block. A set of their ids has size 1
    // only if all three agree; which of them answered 201 is left open, as it depends on timing.
    const raced = await Promise.all([block(bea, ann.userId), block(bea, ann.userId), block(bea, ann.userId)]);
    expect(new Set(raced.map((reply) => reply.json<{ block: Block }>().block.id)).size).toBe(1);
  });

  it('lets a member who was blocked block back, though the blocker is hidden from them', async () => {
    await block(ann, bea.userId);
    // The profile is 404 to Bea by now, yet her own block of Ann must succeed. Blocking therefore
    // cannot use the lookup that hides blocked members, or the second member could never block
    // back.
    expect((await callApi(t.app, 'GET', `profiles/${ann.userId}/`, {}, { cookie: bea.cookie })).statusCode).toBe(404);
    expect((await block(bea, ann.userId)).statusCode).toBe(201);
  });

  it.each([
    ['oneself', () => ann.userId, 400, 'You cannot block yourself.'],
    ['an unknown member', () => 987654, 404, 'No member has this id.'],
    ['an applicant', async () => (await addMember(t.db, { statusId: AccountStatus.awaitingApproval })).id, 404, 'No member has this id.'],
    ['an id that is not a number', () => 'abc', 400, 'blocked_id'],
    ['a missing id', () => '', 400, 'blocked_id'],
  ])('refuses to block %s and stores nothing', async (_label, target, status, message) => {
    // The targets in the table are functions because the table is built before beforeEach has
    // assigned ann. The await takes a plain id as well as the promise of the applicant's row.
    const response = await block(ann, await target());
    expect(response.statusCode).toBe(status);
    expect(response.json<{ message: string }>().message).toContain(message);
    expect(await t.db.selectFrom('blocks').select('id').where('blocker_id', '=', ann.userId).execute()).toEqual([]);
  });

  it('is refused to applicants, who see nobody to block', async () => {
    const applicant = await addMember(t.db, { statusId: AccountStatus.awaitingApproval });
    const session = await signIn(t.app, applicant.email, applicant.password);
    // Bea exists and is approved, so the 404 comes from who is asking and not from the target.
    expect((await block(session, bea.userId)).statusCode).toBe(404);
  });
});

describe('GET blocks and DELETE blocks/ID/', () => {
  it('pages the member\'s own blocks, newest first', async () => {
    const [ann, bea] = await Promise.all([profiled('Ann', 'M'), profiled('Bea', 'F')]);
    const others = await Promise.all(['Cat', 'Dot', 'Eve'].map((name) => profiled(name, 'F')));
    const ids: number[] = [];
    // The blocks are made one after another, so their order is known; made in parallel, "newest
    // first" would have no fixed answer.
    for (const other of others) ids.push((await block(ann, other.userId)).json<{ block: Block }>().block.id);
    // Bea blocks one of the same members. Her block must stay out of Ann's pages and be the single
    // entry of her own list.
    await block(bea, others[0]!.userId);

    const first = await listBlocks(ann, { limit: 2 });
    expect(first.statusCode).toBe(200);
    // With ids made in the order 0, 1, 2, a limit of 2 gives 2 and 1, and an offset of 2 leaves 0
    // for the next page.
    expect(first.json<{ blocks: Block[] }>().blocks.map((row) => row.id)).toEqual([ids[2], ids[1]]);
    expect(first.json<{ blocks: Block[] }>().blocks[0]).toMatchObject({ blocked_id: others[2]!.userId, blocked_name: others[2]!.name, blocked_photo: null });
    expect((await listBlocks(ann, { limit: 2, offset: 2 })).json<{ blocks: Block[] }>().blocks.map((row) => row.id)).toEqual([ids[0]]);
    expect((await listBlocks(bea)).json<{ blocks: Block[] }>().blocks).toHaveLength(1);
    expect((await listBlocks(ann, { limit: 0 })).statusCode).toBe(400);
  });

  it('lifts only the member\'s own block; another member\'s or a missing one is 404', async () => {
    const [ann, bea, cat] = await Promise.all([profiled('Ann', 'M'), profiled('Bea', 'F'), profiled('Cat', 'F')]);
    const id = (await block(ann, bea.userId)).json<{ block: Block }>().block.id;
    // A bystander, the blocked member and the owner with an unknown id get the same status and
    // message, so the answer does not tell whether a block exists. The "as const" keeps each pair
    // a tuple; without it both elements would have the type of either.
    for (const [by, blockId] of [[cat, id], [bea, id], [ann, 987654]] as const) {
      const response = await unblock(by, blockId);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: 'No block has this id.' });
    }
    // That Ann can still lift the block proves the refused attempts left it in place. Lifting
    // removes it, so the second try finds nothing.
    const lifted = await unblock(ann, id);
    expect(lifted.statusCode).toBe(200);
    expect(lifted.json()).toEqual({ id });
    expect((await unblock(ann, id)).statusCode).toBe(404);
  });
});

describe('a block hides the two members from each other', () => {
  let ann: SignedIn & { name: string };
  let bea: SignedIn & { name: string };
  let cat: SignedIn & { name: string };
  let conversationId: number;

  // Ann and Bea like and saved each other and wrote each other one message each, unread.
  beforeEach(async () => {
    [ann, bea, cat] = await Promise.all([profiled('Ann', 'M'), profiled('Bea', 'F'), profiled('Cat', 'F')]);
    for (const [from, to] of [[ann, bea], [bea, ann]] as const) {
      // "public_likes" holds the likes and "likes" the bookmarks. Both are made in each direction
      // before any block, so that there is something to hide from either side.
      for (const resource of ['public_likes', 'likes']) await callApi(t.app, 'POST', resource, { targetUserId: to.userId }, { cookie: from.cookie });
      const sent = await callApi(t.app, 'POST', 'messages', { user_id: from.userId, sent_to_id: to.userId, message_type_id: 1, message_text: `Hello from ${from.name}` }, { cookie: from.cookie });
      expect(sent.statusCode).toBe(201);
    }
    // The message from Cat is the control for the unread count: it must go on counting for Ann
    // while the one from Bea does not.
    await callApi(t.app, 'POST', 'messages', { user_id: cat.userId, sent_to_id: ann.userId, message_type_id: 1, message_text: 'Hello from Cat' }, { cookie: cat.cookie });
    // The id is read from Ann's side, and both viewers ask for the conversation by it.
    conversationId = (await t.db.selectFrom('conversations').select('id').where('user_id', '=', ann.userId).where('respondent_id', '=', bea.userId).executeTakeFirstOrThrow()).id;
  });

  /** Where the viewer meets the other member; each answers whether the viewer sees the other there. */
  async function whatSees(viewer: SignedIn, other: SignedIn): Promise<Record<string, boolean | number>> {
    const get = (resource: string, fields: Record<string, string | number> = {}) => callApi(t.app, 'GET', resource, fields, { cookie: viewer.cookie });
    const targets = { user_id: viewer.userId, target_user_ids: String(other.userId) };
    // Read before the messages, which marks them read.
    const unread = (await get(`users/${viewer.userId}/`)).json<{ unread_messages_count: number }>().unread_messages_count;
    // The entries are evaluated from top to bottom, one awaited request after another, and the
    // order matters. "like" is read before "like again" writes one, so the write cannot make the
    // reading true, and the messages come last because reading them changes the unread count. The
    // feed asks for 100 entries, so the other member has to be among the first hundred.
    return {
      feed: (await get('dashboard_get_profiles', { count: 100 })).json<{ users: { iUserId: number }[] }>().users.some((entry) => entry.iUserId === other.userId),
      profile: (await get(`profiles/${other.userId}/`)).statusCode === 200,
      profiles: (await get('profiles', { ids: other.userId })).json<unknown[]>().length > 0,
      photos: (await get('photos', { userId: other.userId })).statusCode === 200,
      badges: (await get('profile_badges', targets)).json<{ profile_badges: unknown[] }>().profile_badges.length > 0,
      like: (await get('public_likes', targets)).json<{ public_likes: unknown[] }>().public_likes.length > 0,
      bookmark: (await get('likes', targets)).json<{ likes: unknown[] }>().likes.length > 0,
      'like again': (await callApi(t.app, 'POST', 'public_likes', { targetUserId: other.userId }, { cookie: viewer.cookie })).statusCode === 200,
      inbox: (await get('conversations', { userId: viewer.userId })).json<{ conversations: { respondent_id: number }[] }>().conversations.some((row) => row.respondent_id === other.userId),
      conversation: (await get(`conversations/${conversationId}/`)).statusCode === 200,
      unread,
      messages: (await get('messages', { userId: viewer.userId, respondentId: other.userId })).json<{ messages: unknown[] }>().messages.length > 0,
    };
  }

  // The unread count is left out because it differs by viewer; each test adds its own.
  const seesEverywhere = { feed: true, profile: true, profiles: true, photos: true, badges: true, like: true, bookmark: true, 'like again': true, inbox: true, conversation: true, messages: true };
  // Built from the keys above, so a place added there is expected hidden here as well.
  const seesNowhere = Object.fromEntries(Object.keys(seesEverywhere).map((place) => [place, false]));

  // Leaves the status to the caller, as tests expect 403 as well as 201 from it.
  async function write(from: SignedIn, to: SignedIn) {
    return callApi(t.app, 'POST', 'messages', { user_id: from.userId, sent_to_id: to.userId, message_type_id: 1, message_text: 'Are you there?' }, { cookie: from.cookie });
  }

  it.each(['the blocker', 'the blocked member'])('hides them from %s everywhere, refuses their messages, and shows them again once lifted', async (viewerRole) => {
    // Ann is the one who blocks in both rounds; only the side from which the effect is looked at
    // changes. The table holds labels and not members, since the members do not exist yet when it
    // is built.
    const [viewer, other] = viewerRole === 'the blocker' ? [ann, bea] : [bea, ann];
    const id = (await block(ann, bea.userId)).json<{ block: Block }>().block.id;

    // Ann still has Cat's message unread; Bea has none left that she may see.
    expect(await whatSees(viewer, other)).toEqual({ ...seesNowhere, unread: viewer === ann ? 1 : 0 });
    const refused = await write(viewer, other);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ message: 'You cannot write to this member.' });
    // Nothing was lost: the messages were not marked read meanwhile.
    expect((await unblock(ann, id)).statusCode).toBe(200);
    // Ann counts 2, from Bea and Cat, where she counted 1 under the block; Bea counts 1, from Ann,
    // where she counted 0. Had the hidden read of the messages marked them, these numbers would be
    // lower.
    expect(await whatSees(viewer, other)).toEqual({ ...seesEverywhere, unread: viewer === ann ? 2 : 1 });
    expect((await write(viewer, other)).statusCode).toBe(201);
  });

  it('leaves everyone else as they were', async () => {
    await block(ann, bea.userId);
    const seen = await whatSees(cat, ann);
    // Cat never liked or saved Ann, and the conversation id belongs to Ann and Bea, so only places
    // that need none of these are compared.
    expect(seen).toMatchObject({ profile: true, profiles: true, photos: true, badges: true });
    expect((await write(cat, ann)).statusCode).toBe(201);
    const feed = (await callApi(t.app, 'GET', 'dashboard_get_profiles', { count: 100 }, { cookie: ann.cookie })).json<{ users: { iUserId: number }[] }>().users;
    expect(feed.map((entry) => entry.iUserId)).toContain(cat.userId);
  });

  it('still lets each of the two report the other to staff', async () => {
    await block(ann, bea.userId);
    // Reporting has to work in both directions although each is hidden from the other, so it
    // cannot depend on seeing the profile.
    for (const [from, about] of [[ann, bea], [bea, ann]] as const) {
      const reported = await callApi(t.app, 'POST', 'reports', { reported_id: about.userId, reason: 'harassment' }, { cookie: from.cookie });
      expect(reported.statusCode, reported.body).toBe(201);
    }
  });

  it('stays while either member still blocks the other', async () => {
    const annBlock = (await block(ann, bea.userId)).json<{ block: Block }>().block.id;
    await block(bea, ann.userId);
    await unblock(ann, annBlock);
    // Ann has lifted her block, but the one Bea made hides both as before. The one unread message
    // is from Cat.
    expect(await whatSees(ann, bea)).toEqual({ ...seesNowhere, unread: 1 });
    expect((await write(ann, bea)).statusCode).toBe(403);
  });
});

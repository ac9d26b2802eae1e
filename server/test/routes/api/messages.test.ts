// Conversations and messages: writing, paging, reading and the unread counts that follow.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStatus } from '../../../src/domain/accounts/account-status.ts';
import { callApi, type Fields } from '../../api-requests.ts';
import { addMember } from '../../members.ts';
import { addProfiledMember } from '../../profiled-members.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

/**
 * A message as the API answers it. message_read is 0 or 1, not a boolean, and read_date stays null
 * until the recipient has read the message.
 */
interface Message {
  id: number;
  user_id: number;
  sent_to_id: number;
  time_stamp: string;
  message_type_id: number;
  message_text: string;
  message_read: number;
  read_date: string | null;
}

/**
 * One app and database serve the whole file. The tests do not clean up: they add fresh members, so
 * their counts start at zero whatever ran before.
 */
let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * A name brings a full profile, which the conversation list needs for its respondent_name. The
 * other tests do with a bare account.
 */
async function signedInMember(name?: string): Promise<SignedIn> {
  const member = name ? await addProfiledMember(t.db, { name, gender: 'F' }) : await addMember(t.db);
  return signIn(t.app, member.email, member.password);
}

/**
 * Returns the answer unchecked, as many tests expect a refusal. The overrides are spread last and
 * so win over the defaults, but the cookie stays the sender's: overriding user_id means writing in
 * another member's name.
 */
function send(from: SignedIn, to: number, text: string, overrides: Fields = {}) {
  return callApi(t.app, 'POST', 'messages', { user_id: from.userId, sent_to_id: to, message_type_id: 1, message_text: text, ...overrides }, { cookie: from.cookie });
}

/**
 * Not a neutral look: the request marks the reader's incoming messages on that page as read, so
 * each call can change later unread counts.
 */
function readMessages(reader: SignedIn, respondentId: number, limit = 20, offset = 0) {
  return callApi(t.app, 'GET', 'messages', { userId: reader.userId, respondentId, limit, offset }, { cookie: reader.cookie });
}

/**
 * Asks the API, not the table, so it sees the number a member would see. It leaves the messages
 * unread and can be called between steps.
 */
async function unreadCount(member: SignedIn): Promise<number> {
  const account = await callApi(t.app, 'GET', `users/${member.userId}/`, {}, { cookie: member.cookie });
  return account.json<{ unread_messages_count: number }>().unread_messages_count;
}

describe('POST messages', () => {
  it('stores the message from the session\'s member and answers it, with a time a member reads at a glance', async () => {
    const [ann, ben] = await Promise.all([signedInMember(), signedInMember()]);
    const response = await send(ann, ben.userId, 'Hello there,\nhow are you?');
    expect(response.statusCode, response.body).toBe(201);
    expect(response.json()).toEqual({
      id: expect.any(Number),
      user_id: ann.userId,
      sent_to_id: ben.userId,
      time_stamp: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d UTC$/),
      message_type_id: 1,
      message_text: 'Hello there,\nhow are you?',
      message_read: 0,
      read_date: null,
    });
    // The time is given in whole minutes, so even a right one can be up to a minute away from the
    // clock. Two minutes leave room for that and for a slow run.
    expect(Math.abs(new Date(response.json<Message>().time_stamp).getTime() - Date.now())).toBeLessThan(120_000);
  });

  it.each([
    ['a text over 2000 characters', { message_text: 'x'.repeat(2001) }, 'message_text'],
    ['an empty text', { message_text: '' }, 'message_text'],
    ['a blank text', { message_text: ' \n\t ' }, 'message_text'],
    ['a control character', { message_text: 'bell\u0007' }, 'message_text'],
    ['another kind of message', { message_type_id: 2 }, 'message_type_id'],
    ['no recipient', { sent_to_id: '' }, 'sent_to_id'],
    ['a recipient who is not a member', { sent_to_id: 987_654 }, 'sent_to_id'],
    ['oneself as recipient', { sent_to_id: 'self' }, 'sent_to_id'],
  ])('refuses %s with a 400 naming the field, and stores nothing', async (_case, overrides, field) => {
    const [ann, ben] = await Promise.all([signedInMember(), signedInMember()]);
    // Copied because the table's objects belong to the cases. The word "self" stands in for an id
    // that does not exist yet when the table is built, and is replaced on the next line.
    const fields: Fields = { ...overrides };
    if (fields.sent_to_id === 'self') fields.sent_to_id = ann.userId;
    const response = await send(ann, ben.userId, 'Hi', fields);
    expect(response.statusCode, response.body).toBe(400);
    expect(response.json<{ message: string }>().message).toContain(`"${field}"`);
    // Ann is new in each case, so a row from her could only come from this request.
    const stored = await t.db.selectFrom('messages').select('id').where('user_id', '=', ann.userId).execute();
    expect(stored).toEqual([]);
  });

  // The last length allowed; the table above refuses 2001.
  it('accepts a text of exactly 2000 characters', async () => {
    const [ann, ben] = await Promise.all([signedInMember(), signedInMember()]);
    expect((await send(ann, ben.userId, 'y'.repeat(2000))).statusCode).toBe(201);
  });

  it.each([
    ['as someone else', AccountStatus.approved, AccountStatus.approved, true, 403],
    ['from an applicant', AccountStatus.awaitingApproval, AccountStatus.approved, false, 403],
    ['to an applicant', AccountStatus.approved, AccountStatus.awaitingApproval, false, 400],
    ['to a suspended member', AccountStatus.approved, AccountStatus.suspended, false, 400],
  ])('refuses a message %s', async (_case, senderStatus, recipientStatus, asSomeoneElse, status) => {
    const sender = await addMember(t.db, { statusId: senderStatus });
    // An applicant can sign in, so the 403 in that case comes from the post and not from a missing
    // session.
    const session = await signIn(t.app, sender.email, sender.password);
    const recipient = await addMember(t.db, { statusId: recipientStatus });
    // Added in every case, but only "as someone else" uses it. There both sides are approved, so
    // the foreign user_id is the only reason left for the 403.
    const stranger = await addMember(t.db);
    const response = await send(session, recipient.id, 'Hi', asSomeoneElse ? { user_id: stranger.id } : {});
    expect(response.statusCode, response.body).toBe(status);
    // Looks by recipient and not by sender, so that a message stored under the stranger's name
    // would be found too.
    expect(await t.db.selectFrom('messages').select('id').where('sent_to_id', '=', recipient.id).execute()).toEqual([]);
  });

  it('makes one conversation per pair, whoever writes first, also when both write at the same moment', async () => {
    const [ann, ben] = await Promise.all([signedInMember(), signedInMember()]);
    // No conversation exists for the pair yet, so the four posts, two from each side, compete to
    // create it.
    const replies = await Promise.all([send(ann, ben.userId, 'a1'), send(ben, ann.userId, 'b1'), send(ann, ben.userId, 'a2'), send(ben, ann.userId, 'b2')]);
    expect(replies.map((reply) => reply.statusCode)).toEqual([201, 201, 201, 201]);
    // The pair is stored with the smaller id as low_member_id, whoever wrote first: members 7 and
    // 9 share one row under 7. Both are new, so this one column is enough to find their rows.
    const conversations = await t.db.selectFrom('conversations').selectAll().where('low_member_id', '=', Math.min(ann.userId, ben.userId)).execute();
    expect(conversations).toHaveLength(1);
    // A count of 4 shows that no post overwrote another's update, and the last message must be the
    // one with the highest id, not the one answered last.
    expect(conversations[0]).toMatchObject({ message_count: 4, last_message_id: Math.max(...replies.map((reply) => reply.json<Message>().id)) });
    // Each member has two unread messages. Adding both counters gives 4 without having to know
    // which column belongs to whom.
    expect(conversations[0]!.user_unread_count + conversations[0]!.respondent_unread_count).toBe(4);
  });
});

describe('GET messages', () => {
  it('pages from the newest, each page oldest first, and marks only the reader\'s incoming messages of the page read', async () => {
    const [ann, ben] = await Promise.all([signedInMember(), signedInMember()]);
    // Sent one after another, so that the order of the messages is certain.
    for (let n = 1; n <= 5; n++) expect((await send(n % 2 ? ann : ben, n % 2 ? ben.userId : ann.userId, `m${n}`)).statusCode).toBe(201);
    // ann sent m1, m3, m5; ben sent m2, m4.
    expect(await unreadCount(ben)).toBe(3);

    const newest = await readMessages(ben, ann.userId, 2, 0);
    expect(newest.statusCode).toBe(200);
    // The page is m4 and m5. m5 came in to ben and is answered as already read; m4 is his own and
    // stays 0, since ann has not opened it. His count goes from 3 to 2.
    expect(newest.json<{ messages: Message[] }>().messages.map((m) => [m.message_text, m.message_read])).toEqual([['m4', 0], ['m5', 1]]);
    expect(newest.json<{ messages: Message[] }>().messages[1]!.read_date).toMatch(/ UTC$/);
    expect(await unreadCount(ben)).toBe(2);
    // The sender's view: read by ben, nothing of ann's own became unread or read.
    expect(await unreadCount(ann)).toBe(2);

    // The offset counts back from the newest message: skipping m5 and m4 leaves m3 and m2, shown
    // oldest first. This reads m3, the next page reads m1, and ben's count ends at 0.
    const older = await readMessages(ben, ann.userId, 2, 2);
    expect(older.json<{ messages: Message[] }>().messages.map((m) => m.message_text)).toEqual(['m2', 'm3']);
    const oldest = await readMessages(ben, ann.userId, 2, 4);
    expect(oldest.json<{ messages: Message[] }>().messages.map((m) => m.message_text)).toEqual(['m1']);
    expect(await unreadCount(ben)).toBe(0);
    // An offset past the end is an empty page, not an error.
    expect((await readMessages(ben, ann.userId, 2, 6)).json()).toEqual({ messages: [] });
  });

  it('answers an empty list for a pair without messages', async () => {
    const [ann, ben] = await Promise.all([signedInMember(), signedInMember()]);
    expect((await readMessages(ann, ben.userId)).json()).toEqual({ messages: [] });
  });

  // The queries are functions because the members' ids are known only once the test runs. The 403
  // case has no field, as nothing in its form is wrong.
  it.each([
    ['another member\'s messages', (me: SignedIn, other: number) => ({ userId: other, respondentId: me.userId }), 403, undefined],
    ['with oneself', (me: SignedIn) => ({ userId: me.userId, respondentId: me.userId }), 400, 'respondentId'],
    ['a page of 101', (me: SignedIn, other: number) => ({ userId: me.userId, respondentId: other, limit: 101 }), 400, 'limit'],
    ['a negative offset', (me: SignedIn, other: number) => ({ userId: me.userId, respondentId: other, offset: -1 }), 400, 'offset'],
    ['no respondent', (me: SignedIn) => ({ userId: me.userId }), 400, 'respondentId'],
  ])('refuses %s', async (_case, query, status, field) => {
    const [ann, ben] = await Promise.all([signedInMember(), signedInMember()]);
    // This message is the probe: a refused request must not have marked it read, so ann's count is
    // still 1 at the end.
    await send(ben, ann.userId, 'unread');
    const response = await callApi(t.app, 'GET', 'messages', query(ann, ben.userId), { cookie: ann.cookie });
    expect(response.statusCode, response.body).toBe(status);
    if (field) expect(response.json<{ message: string }>().message).toContain(`"${field}"`);
    expect(await unreadCount(ann)).toBe(1);
  });
});

describe('GET conversations', () => {
  it('lists the member\'s conversations from the member\'s side, newest activity first, paged', async () => {
    const me = await signedInMember();
    const [ava, bea, cat] = await Promise.all([signedInMember('Ava'), signedInMember('Bea'), signedInMember('Cat')]);
    await send(me, ava.userId, 'to Ava');
    await send(bea, me.userId, 'from Bea');
    await send(cat, me.userId, 'from Cat 1');
    await send(cat, me.userId, 'from Cat 2');
    // Moves Ava from the oldest activity to the newest. A list ordered by when the conversations
    // began would fail the check below.
    await send(me, ava.userId, 'to Ava again');

    const page = (limit: number, offset: number) => callApi(t.app, 'GET', 'conversations', { userId: me.userId, limit, offset }, { cookie: me.cookie });
    const first = await page(2, 0);
    expect(first.statusCode, first.body).toBe(200);
    const rows = first.json<{ conversations: Record<string, unknown>[] }>().conversations;
    // Ava's count is 0 because both messages there are the member's own, while Cat's two came in.
    // Bea, third by activity, falls outside the page of two.
    expect(rows.map((row) => [row.respondent_name, row.last_message, row.unread_count])).toEqual([['Ava', 'to Ava again', 0], ['Cat', 'from Cat 2', 2]]);
    expect(rows[1]).toEqual({
      id: expect.any(Number),
      user_id: me.userId,
      respondent_id: cat.userId,
      created: expect.stringMatching(/ UTC$/),
      archived: 0,
      last_message_id: expect.any(Number),
      last_message_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d UTC$/),
      unread_count: 2,
      last_message: 'from Cat 2',
      respondent_name: 'Cat',
      respondent_photo: null,
    });
    const second = await page(2, 2);
    expect(second.json<{ conversations: Record<string, unknown>[] }>().conversations.map((row) => row.respondent_name)).toEqual(['Bea']);

    // Cat sees the same conversation from her side, with her own unread count.
    const catsSide = await callApi(t.app, 'GET', `conversations/${rows[1]!.id as number}/`, {}, { cookie: cat.cookie });
    // Cat has read nothing, yet her count is 0, since she wrote both messages herself. The id is
    // the same, and user_id and respondent_id have changed places.
    expect(catsSide.json()).toMatchObject({ user_id: cat.userId, respondent_id: me.userId, unread_count: 0, last_message: 'from Cat 2' });
  });

  it('answers another pair\'s conversation as a missing one, and refuses another member\'s list', async () => {
    const [ann, ben, eve] = await Promise.all([signedInMember(), signedInMember(), signedInMember()]);
    const { id } = (await send(ann, ben.userId, 'private')).json<Message>();
    // The answer to a post does not carry the conversation's id, so it is taken from the table.
    const conversation = await t.db.selectFrom('messages').select('conversation_id').where('id', '=', id).executeTakeFirstOrThrow();
    const [theirs, missing] = await Promise.all([
      callApi(t.app, 'GET', `conversations/${conversation.conversation_id}/`, {}, { cookie: eve.cookie }),
      callApi(t.app, 'GET', 'conversations/987654/', {}, { cookie: eve.cookie }),
    ]);
    expect(theirs.statusCode).toBe(404);
    // The whole bodies are compared, so that an outsider cannot tell from the answer that the
    // conversation exists.
    expect(theirs.body).toBe(missing.body);
    expect((await callApi(t.app, 'GET', 'conversations', { userId: ann.userId }, { cookie: eve.cookie })).statusCode).toBe(403);
  });
});

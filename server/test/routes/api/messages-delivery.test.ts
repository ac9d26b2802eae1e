// What a sender can count on: a send tried again with its own client_message_id is stored once
// and answered as the first was; the characters a message may hold; a conversation taken out of
// one's own inbox and brought back by the next message; and the default bound on messages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiUrl, callApi, type Fields } from '../../api-requests.ts';
import { addMemberWithSession } from '../../member-sessions.ts';
import type { SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

interface Message {
  id: number;
  user_id: number;
  sent_to_id: number;
  message_text: string;
  client_message_id?: string;
}

interface Conversation {
  id: number;
  respondent_id: number;
  archived: number;
  unread_count: number;
  last_message: string | null;
}

let t: TestApp;
/**
 * Shared by all tests of the file and raised on each clientId() call, so no two calls give the
 * same id.
 */
let made = 0;

beforeAll(async () => {
  // The settings' defaults: the bound on messages is the one members meet. The bounds' clock
  // stands still, within one minute.
  const clock = Date.UTC(2031, 0, 1, 12, 0, 10);
  // As no minute ever passes, what a member sends stays counted until the file ends. Tests keep
  // out of each other's bounds by adding new members, since the count is kept per member.
  t = await buildTestApp({}, { now: () => clock });
});
afterAll(() => t.close());

const member = () => addMemberWithSession(t.db);
/**
 * The first call in process 4242 gives `device-4242-1-0123456789`: long enough, and made of
 * letters, digits and hyphens, so it passes the checks that the refused ids further down fail.
 */
const clientId = () => `device-${process.pid}-${++made}-0123456789`;

/**
 * `fields` is spread last, so it can replace a default as well as add to it: `{ sent_to_id:
 * cat.userId }` redirects the message. The reply comes back unchecked because several tests expect
 * a refusal.
 */
function send(from: SignedIn, to: SignedIn, text: string, fields: Fields = {}) {
  return callApi(t.app, 'POST', 'messages', { user_id: from.userId, sent_to_id: to.userId, message_type_id: 1, message_text: text, ...fields }, { cookie: from.cookie });
}

/**
 * Reads the table directly, in the order of storing, so a test can compare what was kept with what
 * the replies claimed.
 */
async function storedTexts(from: SignedIn): Promise<string[]> {
  const rows = await t.db.selectFrom('messages').select('message_text').where('user_id', '=', from.userId).orderBy('id').execute();
  return rows.map((row) => row.message_text);
}

/**
 * Fetching a page also marks the respondent's messages as read, so a test that looks at unread
 * counts has to do that before calling this.
 */
async function pageOf(reader: SignedIn, respondent: SignedIn): Promise<Message[]> {
  const reply = await callApi(t.app, 'GET', 'messages', { userId: reader.userId, respondentId: respondent.userId, limit: 20, offset: 0 }, { cookie: reader.cookie });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<{ messages: Message[] }>().messages;
}

async function inbox(reader: SignedIn): Promise<Conversation[]> {
  const reply = await callApi(t.app, 'GET', 'conversations', { userId: reader.userId, limit: 20, offset: 0 }, { cookie: reader.cookie });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<{ conversations: Conversation[] }>().conversations;
}

/**
 * Takes the member's total from their own account, which is a different source from the
 * `unread_count` on each inbox row.
 */
async function unreadCount(reader: SignedIn): Promise<number> {
  const reply = await callApi(t.app, 'GET', `users/${reader.userId}/`, {}, { cookie: reader.cookie });
  return reply.json<{ unread_messages_count: number }>().unread_messages_count;
}

describe('POST messages with client_message_id', () => {
  it('answers a repeat with the stored message, as the first try was, and stores one; the id goes back to the sender only', async () => {
    const [ann, ben] = await Promise.all([member(), member()]);
    const id = clientId();
    const first = await send(ann, ben, 'Coffee on Friday?', { client_message_id: id });
    const again = await send(ann, ben, 'Coffee on Friday?', { client_message_id: id });
    expect(first.statusCode, first.body).toBe(201);
    expect(again.statusCode).toBe(201);
    // The whole bodies are compared, so the repeat must carry the same message id and not just the
    // same text.
    expect(again.json()).toEqual(first.json());
    expect(first.json<Message>().client_message_id).toBe(id);
    expect(await storedTexts(ann)).toEqual(['Coffee on Friday?']);

    expect((await pageOf(ann, ben)).map((message) => message.client_message_id)).toEqual([id]);
    const [received] = await pageOf(ben, ann);
    expect(received).not.toHaveProperty('client_message_id');
  });

  it('stores one of many identical sends made at the same moment, and answers each with it', async () => {
    const [ann, ben] = await Promise.all([member(), member()]);
    const id = clientId();
    // The six requests are under way together, so none can rely on finding the row of an earlier
    // one. The single id in the set below shows that the five that stored nothing still answer
    // with the stored message.
    const replies = await Promise.all(Array.from({ length: 6 }, () => send(ann, ben, 'Only once', { client_message_id: id })));
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(6).fill(201));
    expect(new Set(replies.map((reply) => reply.json<Message>().id)).size).toBe(1);
    expect(await storedTexts(ann)).toEqual(['Only once']);
  });

  // Each row's function is given the third member, whatever its parameter is called. The first row
  // ignores it and changes the text; the second uses it as the new recipient.
  it.each([
    ['another text', (_ben: SignedIn) => ({ message_text: 'Something else' })],
    ['another recipient', (cat: SignedIn) => ({ sent_to_id: cat.userId })],
  ])('refuses a repeat with %s under the same id (409), storing nothing more', async (_case, change) => {
    const [ann, ben, cat] = await Promise.all([member(), member(), member()]);
    const id = clientId();
    expect((await send(ann, ben, 'The first', { client_message_id: id })).statusCode).toBe(201);
    // The change overrides the fields before it, so exactly one thing differs from the first send:
    // the text or the recipient, never both.
    const clash = await send(ann, ben, 'The first', { client_message_id: id, ...change(cat) });
    expect(clash.statusCode, clash.body).toBe(409);
    expect(clash.json<{ message: string }>().message).toContain('"client_message_id"');
    expect(await storedTexts(ann)).toEqual(['The first']);
  });

  it('keeps one member\'s ids apart from another\'s, and messages without an id apart from each other', async () => {
    const [ann, ben] = await Promise.all([member(), member()]);
    const id = clientId();
    // An id is unique per sender, not across members: Ann and Ben use the same one and both get a
    // 201. Messages without an id are never taken for repeats, so two equal 'plain' texts make two
    // rows.
    expect((await send(ann, ben, 'from Ann', { client_message_id: id })).statusCode).toBe(201);
    expect((await send(ben, ann, 'from Ben', { client_message_id: id })).statusCode).toBe(201);
    expect((await send(ann, ben, 'plain')).statusCode).toBe(201);
    expect((await send(ann, ben, 'plain')).statusCode).toBe(201);
    expect(await storedTexts(ann)).toEqual(['from Ann', 'plain', 'plain']);
    expect(await storedTexts(ben)).toEqual(['from Ben']);
  });

  // The second id is 15 characters long; what puts it outside the allowed set is its two spaces.
  it.each([
    ['too short', 'abc'],
    ['with a character outside letters, digits, - and _', 'device id 12345'],
  ])('refuses an id %s (400)', async (_case, id) => {
    const [ann, ben] = await Promise.all([member(), member()]);
    const reply = await send(ann, ben, 'Hi', { client_message_id: id });
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toContain('client_message_id');
  });
});

describe('the characters of a message', () => {
  // The characters are written as escapes because most cannot be seen in an editor. Each text
  // holds one refused character among plain ones, so a failing row points at that character.
  it.each([
    ['a right-to-left override (U+202E)', 'evil\u202Etxt.exe'],
    ['a left-to-right isolate (U+2066)', 'a\u2066b'],
    ['an Arabic letter mark (U+061C)', 'a\u061Cb'],
    ['a right-to-left mark (U+200F)', 'a\u200Fb'],
    ['the next-line control (U+0085)', 'one\u0085two'],
    ['a line separator (U+2028)', 'one\u2028two'],
    ['a paragraph separator (U+2029)', 'one\u2029two'],
    ['another C1 control (U+009B)', 'a\u009B31m'],
    ['DEL', 'a\u007Fb'],
    ['a form feed', 'a\u000Cb'],
  ])('refuses %s with a 400 naming message_text, storing nothing', async (_case, text) => {
    const [ann, ben] = await Promise.all([member(), member()]);
    const reply = await send(ann, ben, text);
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toContain('"message_text"');
    expect(await storedTexts(ann)).toEqual([]);
  });

  // The stored text must match exactly: `\r\n` may not become `\n`, and the waving hand must keep
  // its separate skin tone character.
  it.each([
    ['line breaks', 'Hello,\nhow are you?\r\nFine.'],
    ['tabs', 'name:\tAnn'],
    ['letters of any script, and emoji', 'Ça va? مرحبا 你好 👋🏽'],
  ])('keeps %s as they were written', async (_case, text) => {
    const [ann, ben] = await Promise.all([member(), member()]);
    const reply = await send(ann, ben, text);
    expect(reply.statusCode, reply.body).toBe(201);
    expect(await storedTexts(ann)).toEqual([text]);
  });
});

describe('DELETE conversations/ID/', () => {
  it('takes the conversation out of the own inbox and count only; the next message of the pair brings it back with its older messages', async () => {
    const [ann, ben] = await Promise.all([member(), member()]);
    await send(ann, ben, 'one');
    await send(ben, ann, 'two');
    await send(ben, ann, 'three');
    const [conversation] = await inbox(ann);
    // Ben's 'two' and 'three' count; Ann's own 'one' does not.
    expect(await unreadCount(ann)).toBe(2);

    const removed = await callApi(t.app, 'DELETE', `conversations/${conversation!.id}/`, {}, { cookie: ann.cookie });
    expect(removed.statusCode, removed.body).toBe(200);
    expect(removed.json()).toEqual({ id: conversation!.id });
    expect(await inbox(ann)).toEqual([]);
    expect(await unreadCount(ann)).toBe(0);
    // The conversation still answers by its id, now with `archived` set to 1. Removal hides it and
    // does not delete it, which is how the next message can bring back the same id with its older
    // messages.
    const own = await callApi(t.app, 'GET', `conversations/${conversation!.id}/`, {}, { cookie: ann.cookie });
    expect(own.json<Conversation>().archived).toBe(1);
    // Ben's side is untouched.
    expect((await inbox(ben)).map((row) => [row.respondent_id, row.archived, row.last_message])).toEqual([[ann.userId, 0, 'three']]);

    await send(ben, ann, 'four');
    const [back] = await inbox(ann);
    // The 3 is 'two', 'three' and 'four'. Removal took the first two out of the count without
    // marking them read, so they count again once the conversation is back.
    expect(back).toMatchObject({ id: conversation!.id, archived: 0, last_message: 'four', unread_count: 3 });
    expect(await unreadCount(ann)).toBe(3);
    // Left to the end on purpose: reading the page marks Ben's messages as read, which would spoil
    // the counts checked above.
    expect((await pageOf(ann, ben)).map((message) => message.message_text)).toEqual(['one', 'two', 'three', 'four']);
  });

  it('is brought back by the member\'s own next message too', async () => {
    const [ann, ben] = await Promise.all([member(), member()]);
    await send(ben, ann, 'hello');
    const [conversation] = await inbox(ann);
    await callApi(t.app, 'DELETE', `conversations/${conversation!.id}/`, {}, { cookie: ann.cookie });
    await send(ann, ben, 'sorry, hello');
    // The same id shows that the hidden conversation was reopened and no second one was started
    // for the pair.
    expect((await inbox(ann)).map((row) => row.id)).toEqual([conversation!.id]);
  });

  it('answers another pair\'s conversation as a missing one and changes nothing', async () => {
    const [ann, ben, eve] = await Promise.all([member(), member(), member()]);
    await send(ann, ben, 'private');
    const [conversation] = await inbox(ann);
    const [theirs, missing] = await Promise.all([
      callApi(t.app, 'DELETE', `conversations/${conversation!.id}/`, {}, { cookie: eve.cookie }),
      callApi(t.app, 'DELETE', 'conversations/987654/', {}, { cookie: eve.cookie }),
    ]);
    expect(theirs.statusCode).toBe(404);
    // The bodies are compared as raw text, so Eve cannot tell from the answer whether the id
    // belongs to someone else's conversation or to none.
    expect(theirs.body).toBe(missing.body);
    expect(await inbox(ann)).toHaveLength(1);
    expect(await inbox(ben)).toHaveLength(1);
  });
});

describe('the default bound on messages', () => {
  it('lets one member store no more than MESSAGES_PER_MINUTE (60) of a burst, which starts one conversation and counts as one', async () => {
    const [ann, ben] = await Promise.all([member(), member()]);
    // All 75 requests start together, each with its own text, so the bound has to hold while many
    // sends are being counted at once.
    const replies = await Promise.all(
      Array.from({ length: 75 }, (_, index) =>
        t.app.inject({
          method: 'POST',
          url: apiUrl('messages'),
          headers: { cookie: ann.cookie, 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ user_id: String(ann.userId), sent_to_id: String(ben.userId), message_type_id: '1', message_text: `burst ${index}` }).toString(),
        }),
      ),
    );
    const statuses = replies.map((reply) => reply.statusCode).sort();
    // 60 stored and 15 refused make up the 75. The sort compares the codes as text, which works
    // because they all have three digits. The second argument prints the body of the first reply
    // with any other status.
    expect(statuses, replies.find((reply) => reply.statusCode !== 201 && reply.statusCode !== 429)?.body).toEqual([...Array(60).fill(201), ...Array(15).fill(429)]);
    expect(await storedTexts(ann)).toHaveLength(60);
    // Sixty messages to one recipient open one conversation, so the daily count of new
    // conversations must stand at 1 even though the sends raced to open it.
    const newConversations = await t.db.selectFrom('write_counts').select('hits').where('bound', '=', 'conversations/day').where('key', '=', String(ann.userId)).execute();
    expect(newConversations).toEqual([{ hits: 1 }]);
  });
});

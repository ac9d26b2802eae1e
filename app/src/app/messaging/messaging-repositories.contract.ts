/*
 * Runs the message and conversation repositories against a backend, signed in as one demo member.
 * The sign-in happens once and yields `demoId`, while the app is configured anew for each test.
 * What the tests store lands in the same member's inbox, so those that send successfully each
 * write to a respondent of their own, at a different offset from `demoId`. Several expectations
 * rest on the message just sent being the newest in that inbox, so running these tests side by
 * side for the same member would upset them.
 */
import { TestBed } from '@angular/core/testing';
import { configureContractApp, signInAsDemoMember } from '../../testing/contract-app';
import { ApiError } from '../core/api/api-error';
import { UserAPIService } from '../user/user-api.service';
import { ConversationRepository } from './conversation-repository';
import { messageSendVerdict } from './outbox/message-send-verdict';
import { plainTextMessageType, UserMessage } from './user-message';
import { UserMessageRepository } from './user-message-repository';

/**
 * Given to `catch`, this turns a refusal into its status number. A call that unexpectedly succeeds
 * passes its own result on instead, which doesn't equal the expected number, so the test still
 * fails.
 */
const statusOf = (failure: unknown) => (failure as ApiError).status;

describe('messages and conversations, against the backend', () => {
  let demoId: number;

  beforeAll(async () => {
    demoId = await signInAsDemoMember();
  });

  beforeEach(() => configureContractApp());

  // Carries no client message id; the test of repeated sending adds one itself.
  const newMessage = (to: number, text: string) => new UserMessage(0, demoId, to, undefined, plainTextMessageType, text, 0, null);

  it('stores a message, pages the conversation from the newest and lists it first in the inbox', async () => {
    const messages = TestBed.inject(UserMessageRepository);
    const respondent = demoId + 60;
    const texts = ['First', 'Second, with "quotes" & ampersands', 'Third\nover two lines'];
    const sent: UserMessage[] = [];
    // Each send is awaited before the next, so the stored order is the order of `texts`. The page
    // comparison and `sent[2]` as the last message both rely on it.
    for (const text of texts) sent.push(await messages.add(newMessage(respondent, text)));
    for (const [index, message] of sent.entries()) {
      expect(message).toMatchObject({ userId: demoId, respondentId: respondent, messageTypeId: plainTextMessageType, text: texts[index] });
      expect(message.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d UTC$/);
    }
    expect(new Set(sent.map((message) => message.id)).size).toBe(3);

    // Offsets count from the newest message, but a page itself runs from old to new. With three
    // messages, offset 0 gives the second and third and offset 2 the first, so the older page goes
    // in front to restore the order sent. An earlier message between this pair would also land in
    // the older page and break the comparison.
    const newest = await messages.getList(demoId, respondent, 2, 0);
    const oldest = await messages.getList(demoId, respondent, 2, 2);
    expect([...oldest, ...newest].map((message) => message.id)).toEqual(sent.map((message) => message.id));

    const conversations = TestBed.inject(ConversationRepository);
    const [first] = await conversations.getList(demoId, 20, 0);
    expect(first).toMatchObject({ userId: demoId, respondentId: respondent, lastMessageId: sent[2].id, lastMessage: texts[2], unreadCount: 0 });
    // An unreadable date still makes a `Date` object, whose time is NaN; checking that the field
    // is there would not notice it.
    expect(first.createdAt.getTime()).not.toBeNaN();
    expect(await conversations.get(first.id)).toEqual(first);
  });

  it("keeps the account's unread count at the inbox's sum, and reading a conversation takes its part off", async () => {
    const conversations = TestBed.inject(ConversationRepository);
    const accounts = TestBed.inject(UserAPIService);
    // The page must hold the whole inbox, since its sum is compared with the account's total. With
    // more than 100 conversations the two could differ though both are right.
    const inbox = await conversations.getList(demoId, 100, 0);
    const unread = inbox.filter((conversation) => conversation.unreadCount > 0);
    // The demo data must include an unread conversation; without one, `read` below would be
    // undefined.
    expect(unread.length).toBeGreaterThan(0);
    const sum = (rows: typeof inbox) => rows.reduce((total, conversation) => total + conversation.unreadCount, 0);
    expect((await accounts.getUserAccount(demoId)).unreadMessagesCount).toBe(sum(inbox));

    const [read] = unread;
    // Fetching the page is also what marks the respondent's messages as read, so `inbox` has to be
    // taken before it. If the inbox summed to 5 with 3 unread here, the account must then say 2.
    const page = await TestBed.inject(UserMessageRepository).getList(demoId, read.respondentId, 100, 0);
    expect(page.filter((message) => message.userId === read.respondentId).every((message) => message.isRead === 1)).toBe(true);
    expect((await conversations.get(read.id)).unreadCount).toBe(0);
    expect((await accounts.getUserAccount(demoId)).unreadMessagesCount).toBe(sum(inbox) - read.unreadCount);
  });

  it('stores a message sent again with its own id once, and gives the id back to its sender', async () => {
    const messages = TestBed.inject(UserMessageRepository);
    const respondent = demoId + 63;
    const message = Object.assign(newMessage(respondent, 'Once, however often sent'), { clientMessageId: crypto.randomUUID() });
    const first = await messages.add(message);
    // The same object goes out twice with the same client id. The second answer must equal the
    // first, stored id included, and the page below must hold a single message with that client
    // id.
    expect(await messages.add(message)).toEqual(first);
    expect(first.clientMessageId).toBe(message.clientMessageId);
    const page = await messages.getList(demoId, respondent, 20, 0);
    expect(page.filter((stored) => stored.clientMessageId === message.clientMessageId).map((stored) => stored.id)).toEqual([first.id]);
  });

  it("takes a conversation out of the member's inbox until the pair's next message, which brings the older ones back too", async () => {
    const messages = TestBed.inject(UserMessageRepository);
    const conversations = TestBed.inject(ConversationRepository);
    const respondent = demoId + 62;
    const first = await messages.add(newMessage(respondent, 'Before the deletion'));
    // A page of one is enough because the message just stored puts its conversation first.
    const [row] = await conversations.getList(demoId, 1, 0);
    expect(row.respondentId).toBe(respondent);
    await conversations.delete(row.id);
    expect((await conversations.getList(demoId, 100, 0)).some((conversation) => conversation.id === row.id)).toBe(false);

    // The next message revives the same conversation row instead of making a new one, so `row.id`
    // still holds and both messages are listed again.
    const again = await messages.add(newMessage(respondent, 'After the deletion'));
    const [back] = await conversations.getList(demoId, 1, 0);
    expect(back).toMatchObject({ id: row.id, lastMessageId: again.id });
    expect((await messages.getList(demoId, respondent, 20, 0)).map((message) => message.id)).toEqual([first.id, again.id]);
    expect(await conversations.delete(999_999).catch(statusOf)).toBe(404);
  });

  // No other test here writes to this respondent; one that did would make the page non-empty.
  it('gives an empty page where no conversation is yet', async () => {
    expect(await TestBed.inject(UserMessageRepository).getList(demoId, demoId + 70, 20, 0)).toEqual([]);
  });

  // The messages are wrapped in functions because the table is built while tests are being
  // collected, before `beforeAll` has set `demoId`. Built directly, they would carry an undefined
  // sender.
  it.each([
    ['to oneself', () => newMessage(demoId, 'Hi me'), 400],
    ['a blank text', () => newMessage(demoId + 61, '  \n '), 400],
    ['a text over the bound', () => newMessage(demoId + 61, 'x'.repeat(2001)), 400],
    ['as another member', () => Object.assign(newMessage(demoId + 61, 'Hi'), { userId: demoId + 1 }), 403],
  ])('refuses a message %s, which the outbox never sends again', async (_case, message, status) => {
    const failure: unknown = await TestBed.inject(UserMessageRepository)
      .add(message())
      .catch((refusal: unknown) => refusal);
    expect(statusOf(failure)).toBe(status);
    // Ties the backend's statuses to the outbox's judgement: both 400 and 403 must count as final,
    // or a message that can't succeed would keep being retried.
    expect(messageSendVerdict(failure).kind).toBe('refused');
  });

  // Naming another member is answered with 403, while an id that matches none of the member's
  // conversations gives 404.
  it("refuses to read another member's messages, conversations or a conversation not the member's", async () => {
    expect(await TestBed.inject(UserMessageRepository).getList(demoId + 1, demoId + 2, 20, 0).catch(statusOf)).toBe(403);
    const conversations = TestBed.inject(ConversationRepository);
    expect(await conversations.getList(demoId + 1, 20, 0).catch(statusOf)).toBe(403);
    expect(await conversations.get(999_999).catch(statusOf)).toBe(404);
  });
});

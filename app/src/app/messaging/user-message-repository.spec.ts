/*
 * Checks how messages are asked for, sent and rebuilt, against Angular's fake HTTP backend. Each
 * HTTP test starts a call without awaiting it, lets pending work run with settle(), answers the
 * request through the controller and only then awaits the result. That order matters: expectOne
 * finds only a request already issued, and the call cannot finish before its flush. Replies are
 * flushed as JSON text, so reading that text is exercised too.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { MessageRecord } from '@corvanelle/api-contract';
import { ApiError } from '../core/api/api-error';
import { ResponseParseError } from '../core/api/response-parse-error';
import { provideBackendTesting } from '../core/testing/backend-testing';
import { settle } from '../core/testing/settle';
import { wireRecord } from '../core/testing/wire-record';
import { UserMessage } from './user-message';
import { UserMessageRepository } from './user-message-repository';

/**
 * Ends in a slash because the expected addresses append the resource name directly.
 */
const base = 'https://api.example/mobile_api/v2.05/';
const wire: MessageRecord = {
  id: 311,
  user_id: 42,
  sent_to_id: 7,
  time_stamp: '2026-12-23 04:12 UTC',
  message_type_id: 1,
  message_text: 'See you at eight?',
  message_read: 0,
  read_date: null,
};
/**
 * What `wire` must become: user_id 42 lands in `userId`, sent_to_id 7 in `respondentId`. The
 * constructor takes its values by position, so swapping two numbers here would still compile.
 */
const record = new UserMessage(311, 42, 7, '2026-12-23 04:12 UTC', 1, 'See you at eight?', 0, null);

describe('UserMessageRepository', () => {
  let http: HttpTestingController;
  let messages: UserMessageRepository;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [...provideBackendTesting(base)] });
    http = TestBed.inject(HttpTestingController);
    messages = TestBed.inject(UserMessageRepository);
  });

  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => http.verify());

  it('reads a page with the query fields in camel case, in the reply order', async () => {
    const page = messages.getList(7, 42, 20, 40);
    await settle();
    // The address is compared as a whole string, so the order of the query fields counts as well.
    // The second record differs only in its id, which is enough to show the order of the result.
    http.expectOne(`${base}messages?userId=7&respondentId=42&limit=20&offset=40`).flush(JSON.stringify({ messages: [wire, { ...wire, id: 312 }] }));
    expect((await page).map((message) => message.id)).toEqual([311, 312]);
    expect((await page)[0]).toEqual(record);
  });

  it('posts a new message form-encoded, in snake case and in order, and gives the stored record', async () => {
    // Id 0 and an undefined time mark a message not stored yet; neither goes into the form. The
    // text holds an ampersand, a question mark and a line break, which would damage the form if
    // sent unescaped.
    const sent = messages.add(new UserMessage(0, 7, 42, undefined, 1, 'Fish & chips?\nAt 8', 0, null));
    await settle();
    const request = http.expectOne({ method: 'POST', url: `${base}messages` });
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // A space becomes %20 rather than a plus sign, and the line break %0A. The message has no id
    // of its own, so client_message_id is absent instead of being sent as "undefined".
    expect(request.request.body).toBe('user_id=7&sent_to_id=42&message_type_id=1&message_text=Fish%20%26%20chips%3F%0AAt%208');
    request.flush(JSON.stringify({ ...wire, user_id: 7, sent_to_id: 42 }), { status: 201, statusText: 'Created' });
    // The text differs from the one sent, which proves that the result is built from the reply and
    // not from the argument.
    expect(await sent).toEqual(new UserMessage(311, 7, 42, '2026-12-23 04:12 UTC', 1, 'See you at eight?', 0, null));
  });

  it('sends the message\'s own id and reads it back from the stored record', async () => {
    const sent = messages.add(new UserMessage(0, 7, 42, undefined, 1, 'Hi', 0, null, 'c0ffee00-aaaa-4bbb-8ccc-123456789abc'));
    await settle();
    const request = http.expectOne({ method: 'POST', url: `${base}messages` });
    expect(request.request.body).toBe('user_id=7&sent_to_id=42&message_type_id=1&message_text=Hi&client_message_id=c0ffee00-aaaa-4bbb-8ccc-123456789abc');
    request.flush(JSON.stringify({ ...wire, user_id: 7, sent_to_id: 42, client_message_id: 'c0ffee00-aaaa-4bbb-8ccc-123456789abc' }), { status: 201, statusText: 'Created' });
    expect((await sent).clientMessageId).toBe('c0ffee00-aaaa-4bbb-8ccc-123456789abc');
  });

  it.each([
    ['ids as decimal texts', wireRecord<MessageRecord>({ ...wire, id: '42', user_id: '42', sent_to_id: '7', message_type_id: '1' }), { id: 42, userId: 42, respondentId: 7, messageTypeId: 1 }],
    ['a read message', { ...wire, message_read: 1, read_date: '2026-12-23 04:13 UTC' }, { isRead: 1, readDate: '2026-12-23 04:13 UTC' }],
  ])('builds a message from %s', (_case, reply, fields) => {
    // Called directly, without a request; toMatchObject compares just the fields named in the row.
    expect(messages.createInstanceFromResponse(reply)).toMatchObject(fields);
  });

  // The rows break the reply at three depths: the list itself, one field of a record, and one
  // entry of the list. A single bad record rejects the whole page.
  it.each([
    ['a reply without its list', {}],
    ['a record without an id', { messages: [{ ...wire, id: 'x' }] }],
    ['an entry that is no record', { messages: [311] }],
  ])('fails on %s', async (_case, reply) => {
    const page = messages.getList(7, 42, 20, 0);
    await settle();
    http.expectOne(() => true).flush(JSON.stringify(reply));
    await expect(page).rejects.toBeInstanceOf(ResponseParseError);
  });

  it('completes with an empty list for an empty reply list', async () => {
    const page = messages.getList(7, 42, 20, 0);
    await settle();
    http.expectOne(() => true).flush(JSON.stringify({ messages: [] }));
    expect(await page).toEqual([]);
  });

  it("passes on the backend's refusal with its message", async () => {
    // The repository does not check the text itself, so even a lone space reaches the backend.
    const sent = messages.add(new UserMessage(0, 7, 42, undefined, 1, ' ', 0, null));
    await settle();
    http.expectOne(() => true).flush(JSON.stringify({ message: 'message_text must not be blank' }), { status: 400, statusText: 'Bad Request' });
    // Comparing `constructor` pins the exact class; an instance of a subclass would not match.
    await expect(sent).rejects.toMatchObject({ constructor: ApiError, status: 400, userFriendlyMessage: 'message_text must not be blank' });
  });
});

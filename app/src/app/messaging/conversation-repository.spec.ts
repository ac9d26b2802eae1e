/*
 * Checks the repository against Angular's HTTP testing backend: which address each read asks for
 * and how the reply becomes Conversation objects. Each test starts a read, lets it settle until
 * the request is out, answers it with JSON text and only then awaits the result. One wire record
 * and the object expected from it serve as the common pair, and tests vary them by copying.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { ConversationRecord } from '@corvanelle/api-contract';
import { ResponseParseError } from '../core/api/response-parse-error';
import { provideBackendTesting } from '../core/testing/backend-testing';
import { settle } from '../core/testing/settle';
import { Conversation } from './conversation';
import { ConversationRepository } from './conversation-repository';

const base = 'https://api.example/mobile_api/v2.05/';
const wire = {
  id: 7,
  user_id: 1,
  respondent_id: 42,
  created: '2026-12-23 04:10 UTC',
  archived: 0,
  last_message_id: 311,
  last_message_date: '2026-12-23 04:12 UTC',
  unread_count: 2,
  last_message: 'See you at eight?',
  respondent_name: 'Avery',
  respondent_photo: 'http://127.0.0.1:8080/media/photos/avery.jpg',
} satisfies ConversationRecord;
/**
 * Date.UTC counts months from 0, so 11 is December. The last message's date stays the wire's
 * string, because only the creation time is parsed.
 */
const record = new Conversation(
  7,
  1,
  42,
  new Date(Date.UTC(2026, 11, 23, 4, 10)),
  0,
  311,
  '2026-12-23 04:12 UTC',
  2,
  'See you at eight?',
  'Avery',
  'http://127.0.0.1:8080/media/photos/avery.jpg',
);

describe('ConversationRepository', () => {
  let http: HttpTestingController;
  let conversations: ConversationRepository;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [...provideBackendTesting(base)] });
    http = TestBed.inject(HttpTestingController);
    conversations = TestBed.inject(ConversationRepository);
  });

  // Fails a test that leaves a request nobody expected, so an extra call to the backend cannot go
  // unnoticed.
  afterEach(() => http.verify());

  it('reads a page of the member\'s conversations, parsing only the creation time', async () => {
    const page = conversations.getList(1, 20, 40);
    // The request goes out only after some asynchronous steps; without this wait expectOne would
    // find none.
    await settle();
    http.expectOne(`${base}conversations?userId=1&limit=20&offset=40`).flush(JSON.stringify({ conversations: [wire, { ...wire, id: 8 }] }));
    // A spread copies own fields but not the prototype, so the second expected row is built on
    // Conversation's prototype to remain an instance of the class.
    expect(await page).toEqual([record, Object.assign(Object.create(Conversation.prototype), { ...record, id: 8 })]);
  });

  it('reads whether the respondent deleted the account', async () => {
    const page = conversations.getList(1, 20, 0);
    await settle();
    const former = { ...wire, respondent_name: null, respondent_photo: null, last_message: null, last_message_id: null, respondent_deleted: true };
    http.expectOne(`${base}conversations?userId=1&limit=20&offset=0`).flush(JSON.stringify({ conversations: [former, { ...wire, respondent_deleted: false }] }));
    expect((await page).map((row) => row.respondentDeleted)).toEqual([true, false]);
  });

  it('reads one conversation from its entity address', async () => {
    const one = conversations.get(7);
    await settle();
    http.expectOne(`${base}conversations/7/`).flush(JSON.stringify(wire));
    expect(await one).toEqual(record);
  });

  it.each([
    ['without its list', {}],
    ['with an entry that is no record', { conversations: ['7'] }],
  ])('fails on a reply %s', async (_case, reply) => {
    const page = conversations.getList(1, 20, 0);
    await settle();
    // Matches the one open request whatever its address, since this case is about the reply alone.
    http.expectOne(() => true).flush(JSON.stringify(reply));
    await expect(page).rejects.toBeInstanceOf(ResponseParseError);
  });
});

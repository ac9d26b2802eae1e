// sendMessage's checks run in a fixed order, so a form that fails several is refused by the first;
// a refused form stores and announces nothing, and a stored message is announced once, after its
// commit (a stream that hears of it must be able to read it). The refusals one by one, as members
// meet them, are in test/routes/api/messages.test.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStatus } from '../../../src/domain/accounts/account-status.ts';
import { addBlock } from '../../../src/domain/blocks/blocks-repository.ts';
import type { LiveNews } from '../../../src/domain/messaging/live-news.ts';
import type { MessagingNeeds } from '../../../src/domain/messaging/messaging-needs.ts';
import type { MessageForm } from '@corvanelle/api-contract';
import { cannotWriteToMember, sendMessage } from '../../../src/domain/messaging/send-message.ts';
import type { Member } from '../../../src/domain/accounts/member.ts';
import { RequestError } from '../../../src/errors/request-errors.ts';
import { addMember } from '../../members.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

/**
 * One app and database serve all the tests here. They do not disturb each other because each makes
 * new members and looks only at what those members stored.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * One call of announce, as the recording needs below saw it.
 */
interface Announcement {
  news: LiveNews;
  /** Whether the message could be read, outside any transaction, when it was announced. */
  readable: boolean;
}

/**
 * Gives sendMessage the real database but a recorder in place of the live streams. Every call
 * makes a new list, so a test sees only its own announcements, in the order they came.
 */
function recordingNeeds(): MessagingNeeds & { announced: Announcement[] } {
  const announced: Announcement[] = [];
  return {
    db: t.db,
    announced,
    liveMessages: {
      async announce(news) {
        // News of another kind carries no message to look up; -1 matches no row, so it is recorded
        // as not readable.
        const id = news.kind === 'message' ? news.messageId : -1;
        // Looked up at the moment of the call and through t.db, not through the sender's
        // transaction. A message announced before its commit would be recorded as not readable.
        const row = await t.db.selectFrom('messages').select('id').where('id', '=', id).executeTakeFirst();
        announced.push({ news, readable: row !== undefined });
      },
    },
  };
}

/**
 * The same status goes into the row and into the returned member, so the two agree whichever one a
 * check reads. Passing undefined also gives an approved member, which the refusal cases rely on
 * when they name no status.
 */
async function memberOf(statusId: number = AccountStatus.approved): Promise<Member> {
  const { id } = await addMember(t.db, { statusId });
  return { userId: id, statusId };
}

async function storedBy(member: Member) {
  return t.db.selectFrom('messages').select('id').where('user_id', '=', member.userId).execute();
}

describe('sendMessage', () => {
  it('stores the message and announces it once, to both members, after it has committed', async () => {
    const [ann, ben] = await Promise.all([memberOf(), memberOf()]);
    const needs = recordingNeeds();
    const row = await sendMessage(needs, ann, { user_id: ann.userId, sent_to_id: ben.userId, message_type_id: 1, message_text: 'Hello' });
    expect(row).toMatchObject({ user_id: ann.userId, sent_to_id: ben.userId, message_text: 'Hello' });
    // Comparing the whole list also catches a second announcement. The sender comes first in
    // memberIds.
    expect(needs.announced).toEqual([{ news: { kind: 'message', messageId: row.id, memberIds: [ann.userId, ben.userId] }, readable: true }]);
  });

  // What a case changes in a message that would otherwise be accepted: text "Hi" from one approved
  // member to another. Fields left out keep that default.
  interface Refused {
    sender?: number;
    recipient?: number;
    blocked?: boolean;
    asSomeoneElse?: boolean;
    toSelf?: boolean;
    fields?: Partial<MessageForm>;
  }

  // Each message fails the check that answers and a later one.
  it.each<[string, Refused, number, string]>([
    ['as someone else, from an applicant', { sender: AccountStatus.awaitingApproval, asSomeoneElse: true }, 403, 'You can only send messages as yourself.'],
    ['from an applicant, to oneself', { sender: AccountStatus.awaitingApproval, toSelf: true }, 403, 'Only approved members can send messages.'],
    ['to oneself, of another kind', { toSelf: true, fields: { message_type_id: 2 } }, 400, 'Field "sent_to_id" must be another member: you cannot write to yourself.'],
    ['of another kind, with a blank text', { fields: { message_type_id: 2, message_text: ' \n ' } }, 400, 'Field "message_type_id" must be 1 (a text message).'],
    ['with a blank text, to a blocked member', { blocked: true, fields: { message_text: '\t' } }, 400, 'Field "message_text" is empty.'],
    ['to a blocked member who is also suspended', { blocked: true, recipient: AccountStatus.suspended }, 403, cannotWriteToMember],
    ['to a member one cannot see', { recipient: AccountStatus.awaitingApproval }, 400, 'Field "sent_to_id" must be an approved member.'],
  ])('refuses a message %s by the first check it fails, storing and announcing nothing', async (_case, { sender, recipient, blocked, asSomeoneElse, toSelf, fields }, status, message) => {
    // The third member is there to be named as the author when a case writes as someone else.
    const [ann, ben, cat] = await Promise.all([memberOf(sender), memberOf(recipient), memberOf()]);
    if (blocked) await addBlock(t.db, ben.userId, ann.userId, t.settings.photoBaseUrl);
    const needs = recordingNeeds();
    // The case's own fields are spread last, so they replace the defaults: { message_type_id: 2 }
    // overrides the 1 and keeps the text "Hi".
    const sending = sendMessage(needs, ann, {
      user_id: asSomeoneElse ? cat.userId : ann.userId,
      sent_to_id: toSelf ? ann.userId : ben.userId,
      message_type_id: 1,
      message_text: 'Hi',
      ...fields,
    });
    // The status alone would not tell which check answered, as several share one. An applicant
    // writing as someone else gets 403 from either of the first two checks, and only the text
    // shows that the first one refused.
    await expect(sending).rejects.toSatisfy((error) => error instanceof RequestError && error.statusCode === status && error.message === message);
    expect(await storedBy(ann)).toEqual([]);
    expect(needs.announced).toEqual([]);
  });
});

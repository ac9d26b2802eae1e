/*
 * Checks how MessageThread joins an outbox row with its stored message when that comes as the
 * reply to the send, from the stream or in a page. The fixtures tie the two together by
 * clientMessageId, and rows() flattens the thread to text:state pairs, so order, state and
 * duplicates show in one comparison.
 */
import type { OutboxItem } from '../outbox/outbox';
import { UserMessage } from '../user-message';
import { MessageThread } from './message-thread';

const memberId = 7;
const item = (clientMessageId: string, text: string, state: OutboxItem['state'] = 'waiting'): OutboxItem => ({ clientMessageId, respondentId: 42, text, state });
/**
 * Without a clientMessageId a stored message matches no outbox row and is not handed to the
 * ownStored callback.
 */
const stored = (id: number, text: string, clientMessageId?: string) => new UserMessage(id, memberId, 42, `at ${id}`, 1, text, 0, null, clientMessageId);
const rows = (thread: MessageThread) => thread.envelopes.map((envelope) => `${envelope.message.text}:${envelope.state}`);

describe("MessageThread's outbox rows", () => {
  it('shows each outbox message once, whichever way its stored message comes first', async () => {
    const told: string[] = [];
    const thread = new MessageThread(memberId, (message) => told.push(message.clientMessageId!));
    thread.addOlder([stored(1, 'earlier')]);
    thread.showOutbox([item('a', 'by reply', 'sending'), item('b', 'by stream'), item('c', 'by page')]);
    expect(rows(thread)).toEqual(['earlier:delivered', 'by reply:sending', 'by stream:waiting', 'by page:waiting']);

    // This reply carries no clientMessageId of its own: outboxDelivered adds 'a' before looking
    // for the row.
    thread.outboxDelivered('a', stored(2, 'by reply'));
    await thread.addNewer([stored(3, 'by stream', 'b')]);
    // Id 3 is already counted, so b is skipped before the callback could hear of it twice, while c
    // turns its waiting row into the stored one.
    await thread.addNewer([stored(4, 'by page', 'c'), stored(3, 'by stream', 'b')]);
    // The outbox still holds c a moment longer: the row stays the stored one.
    thread.showOutbox([item('c', 'by page', 'sending')]);
    expect(rows(thread)).toEqual(['earlier:delivered', 'by reply:delivered', 'by stream:delivered', 'by page:delivered']);
    expect(thread.storedCount).toBe(4);
    expect(told).toEqual(['a', 'b', 'c']);
  });

  it('follows the outbox: a failure shows with its reason, a refusal cannot be sent again, a discarded message leaves', () => {
    const thread = new MessageThread(memberId);
    thread.showOutbox([item('a', 'failed'), item('b', 'refused'), item('c', 'discarded')]);
    // c is absent from this second list, which is how a discarded message is told: its row goes.
    thread.showOutbox([
      { ...item('a', 'failed', 'failed'), reason: 'No connection' },
      { ...item('b', 'refused', 'refused'), reason: 'Not allowed.' },
    ]);
    // Both outbox states show as 'failed'; only canSendAgain tells a refusal from a lost
    // connection.
    expect(thread.envelopes.map((envelope) => [envelope.message.text, envelope.state, envelope.errorMessage, envelope.canSendAgain])).toEqual([
      ['failed', 'failed', 'No connection', true],
      ['refused', 'failed', 'Not allowed.', false],
    ]);
  });

  it('drops the row of a message that a page brought while it was being sent, once the send completes', () => {
    const thread = new MessageThread(memberId);
    thread.showOutbox([item('a', 'hello', 'sending')]);
    // The page's message turns the outbox row itself into the stored one, so no second row goes on
    // top.
    thread.addOlder([stored(5, 'hello', 'a')]);
    thread.outboxDelivered('a', stored(5, 'hello', 'a'));
    expect(rows(thread)).toEqual(['hello:delivered']);
  });
});

/*
 * Checks the order and the counting of MessageThread for messages sent without a clientMessageId,
 * where only the stored id can tell that two arrivals are the same message. Pages and stream
 * messages go in directly, while sends hang on promises that each test resolves or rejects itself,
 * which fixes the order in which reply and stream arrive. A row not stored yet has id 0, so the id
 * lists show where it stands.
 */
import { UserMessage } from '../user-message';
import { MessageThread } from './message-thread';

const memberId = 7;
const respondentId = 42;
/**
 * The times are no real dates: the order under test rests on the ids alone.
 */
const fromRespondent = (id: number) => new UserMessage(id, respondentId, memberId, `t${id}`, 1, `text ${id}`, 1, null);
const fromMember = (id: number) => new UserMessage(id, memberId, respondentId, `t${id}`, 1, `text ${id}`, 0, null);

/**
 * Hands out the resolver, so that a test decides when a send completes. The Promise constructor
 * runs its callback at once, so resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const ids = (thread: MessageThread) => thread.envelopes.map((envelope) => envelope.message.id);

describe('MessageThread', () => {
  it('puts older pages on top and newer messages at the bottom, each stored message once', async () => {
    const thread = new MessageThread(memberId);
    thread.addOlder([fromRespondent(20), fromMember(21), fromRespondent(22)]);
    // Message 20 overlaps the page before, as happens when the offsets shift; its id is taken
    // already, so only 18 and 19 go on top.
    thread.addOlder([fromRespondent(18), fromRespondent(19), fromRespondent(20)]);
    await thread.addNewer([fromRespondent(22), fromRespondent(23)]);
    await thread.addNewer([fromRespondent(23)]);
    expect(ids(thread)).toEqual([18, 19, 20, 21, 22, 23]);
    expect(thread.storedCount).toBe(6);
    expect(thread.envelopes.map((envelope) => envelope.state)).toEqual(Array(6).fill('delivered'));
    expect(thread.envelopes.map((envelope) => envelope.isMyMessage)).toEqual([false, false, false, true, false, false]);
  });

  it('puts a message that comes late among the stored ones by its id, and a new one after the pending sends', async () => {
    const thread = new MessageThread(memberId);
    thread.addOlder([fromRespondent(10), fromRespondent(12)]);
    const failed = thread.addSending(new UserMessage(0, memberId, respondentId, undefined, 1, 'lost', 0, null), Promise.reject(new Error('x')));
    await failed.settled;
    // 11 goes in after 10 because the larger id 12 is shown. 13 has no larger one, so it is
    // appended after the failed row, which stays behind 12.
    await thread.addNewer([fromRespondent(11), fromRespondent(13)]);
    expect(ids(thread)).toEqual([10, 11, 12, 0, 13]);
  });

  it("shows the member's own message from the stream once when it comes before the reply to its send", async () => {
    const thread = new MessageThread(memberId);
    const send = deferred<UserMessage>();
    thread.addSending(new UserMessage(0, memberId, respondentId, undefined, 1, 'text 30', 0, null), send.promise);
    // Not awaited here: the call waits for the pending send, which completes only further down, so
    // awaiting it now would never end.
    const streamed = thread.addNewer([fromMember(30)]);
    expect(ids(thread)).toEqual([0]);
    send.resolve(fromMember(30));
    // The completed send counts id 30 before the held message is tried again, so the second try
    // skips it.
    await streamed;
    expect(ids(thread)).toEqual([30]);
    expect(thread.storedCount).toBe(1);
  });

  it("shows the member's message written elsewhere once the pending send turns out to be another one", async () => {
    const thread = new MessageThread(memberId);
    const send = deferred<UserMessage>();
    thread.addSending(new UserMessage(0, memberId, respondentId, undefined, 1, 'text 31', 0, null), send.promise);
    // Only the member's own message has to wait; the respondent's 29 shows at once.
    const streamed = thread.addNewer([fromMember(30), fromRespondent(29)]);
    expect(ids(thread)).toEqual([0, 29]);
    // The send brought 31, so the held 30 is still unknown and gets its own row, sorted before 31.
    send.resolve(fromMember(31));
    await streamed;
    expect(ids(thread)).toEqual([29, 30, 31]);
  });

  it("shows the backend's order once it is known when both members write at once", async () => {
    const thread = new MessageThread(memberId);
    thread.addOlder([fromRespondent(10)]);
    const send = deferred<UserMessage>();
    const mine = thread.addSending(new UserMessage(0, memberId, respondentId, undefined, 1, 'text 12', 0, null), send.promise);
    // The respondent's message, stored first, comes while the member's own is on its way.
    await thread.addNewer([fromRespondent(11)]);
    // The pending row has no stored id to sort by, so it keeps its place behind 10, the stored
    // message it follows.
    expect(ids(thread)).toEqual([10, 0, 11]);
    send.resolve(fromMember(12));
    await mine.settled;
    expect(ids(thread)).toEqual([10, 11, 12]);

    // Stored before the respondent's: it stays above it.
    const second = deferred<UserMessage>();
    const earlier = thread.addSending(new UserMessage(0, memberId, respondentId, undefined, 1, 'text 13', 0, null), second.promise);
    await thread.addNewer([fromRespondent(14)]);
    second.resolve(fromMember(13));
    await earlier.settled;
    expect(ids(thread)).toEqual([10, 11, 12, 13, 14]);
  });

  it('counts a failed send nowhere', async () => {
    const thread = new MessageThread(memberId);
    const envelope = thread.addSending(new UserMessage(0, memberId, respondentId, undefined, 1, 'lost', 0, null), Promise.reject(new Error('Request failed!')));
    await envelope.settled;
    // The failed row stays visible but is left out of storedCount, from which the next older page
    // is counted; counting it would skip a stored message.
    expect([envelope.state, thread.storedCount, thread.envelopes.length]).toEqual(['failed', 0, 1]);
  });
});

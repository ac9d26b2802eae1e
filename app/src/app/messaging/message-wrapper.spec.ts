/*
 * Drives a wrapper through its states with promises that the tests settle by hand, without Angular
 * or a backend. Each test of a send builds the wrapper around a promise, completes or rejects it,
 * and waits for `settled` before it reads the state, because the state changes only in the
 * promise's callbacks.
 */
import { ApiError } from '../core/api/api-error';
import { RequestDescription } from '../core/api/request-description';
import { MessageWrapper } from './message-wrapper';
import { UserMessage } from './user-message';

const memberId = 7;
/**
 * A function, so that each wrapper gets its own unsent message: id 0 and no time, as before the
 * backend has stored it.
 */
const written = () => new UserMessage(0, memberId, 42, undefined, 1, 'See you at eight?', 0, null);
const stored = new UserMessage(311, memberId, 42, '2026-12-23 04:12 UTC', 1, 'See you at eight?', 0, null);

/**
 * The promise constructor runs its callback at once, so both functions are set before the return;
 * `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((done, fail) => ((resolve = done), (reject = fail)));
  return { promise, resolve, reject };
}

const offline = new ApiError('Request failed!', 0, 'Unknown Error', { method: 'POST', resource: 'messages' } as RequestDescription, null);

describe('MessageWrapper', () => {
  it('of a loaded message is "delivered" at once, without a reason', () => {
    const envelope = new MessageWrapper(stored, memberId);
    expect([envelope.state, envelope.errorMessage, envelope.message]).toEqual(['delivered', undefined, stored]);
  });

  it.each([
    ['the member', memberId, true],
    ['the respondent', 42, false],
  ])('tells a message of %s by its sender', (_sender, senderId, mine) => {
    // The respondent is 99 in both cases, so only the sender decides: 7 equals the member's id, 42
    // does not.
    expect(new MessageWrapper(new UserMessage(1, senderId, 99, '', 1, 'hi', 0, null), memberId).isMyMessage).toBe(mine);
  });

  it('is "sending" until the send stores the message, then holds the stored record', async () => {
    const send = deferred<UserMessage>();
    const envelope = new MessageWrapper(written(), memberId, send.promise);
    expect([envelope.state, envelope.message.id]).toEqual(['sending', 0]);
    send.resolve(stored);
    // `settled` is the promise that `then` returned, so the wrapper's own callback has run by the
    // time this wait ends.
    await envelope.settled;
    expect([envelope.state, envelope.message, envelope.errorMessage, envelope.isMyMessage]).toEqual(['delivered', stored, undefined, true]);
  });

  it.each([
    ['a request error: its user-friendly message, not the technical one', offline, 'Request failed!'],
    ['an error without one: its message', new Error('Socket closed'), 'Socket closed'],
    ['a plain text: the text', 'Server gone', 'Server gone'],
    ['any other value: the value as text', 503, '503'],
  ])('after a send that fails with %s', async (_kind, failure, reason) => {
    const envelope = new MessageWrapper(written(), memberId, Promise.reject(failure));
    // Does not throw although the send was rejected: the wrapper's failure callback turns the
    // rejection into state, so `settled` is fulfilled.
    await envelope.settled;
    expect([envelope.state, envelope.errorMessage]).toEqual(['failed', reason]);
    // A failure leaves the message as written, so its text is still there to show.
    expect(envelope.message.text).toBe('See you at eight?');
  });

  it('follows only its own send, whatever order the sends complete in', async () => {
    const [first, second] = [deferred<UserMessage>(), deferred<UserMessage>()];
    const envelopes = [new MessageWrapper(written(), memberId, first.promise), new MessageWrapper(written(), memberId, second.promise)];
    // The later send ends first, while the earlier one is still pending and must stay "sending".
    second.reject(offline);
    await envelopes[1].settled;
    expect(envelopes.map((envelope) => envelope.state)).toEqual(['sending', 'failed']);
    first.resolve(stored);
    await envelopes[0].settled;
    expect(envelopes.map((envelope) => envelope.state)).toEqual(['delivered', 'failed']);
  });
});

/*
 * Drives a real Outbox through sending, failing, pausing, restarting and clearing, with no network
 * and no real time. The harness supplies storage, sender and clock as in-memory fakes: each send
 * lands in a list of attempts that the test completes by hand, and each pause or time-out becomes
 * a timer it can fire. A typical test opens the outbox, adds messages, lets the send loop advance
 * with settle or whenIdle, and only then touches the next attempt. Assertions read the attempts,
 * live timers, stored text and delivered news.
 */
import { settle } from '../../core/testing/settle';
import { FailureVerdict, Outbox, OutboxItem, OutboxSettings } from './outbox';

interface Stored {
  id: number;
  clientMessageId: string;
}

/** A send that the test completes: stored, or failed with a verdict. */
interface Attempt {
  item: OutboxItem;
  store(): void;
  /** The backend stores the message, and its reply never comes. */
  storeAndLoseReply(): void;
  fail(verdict: FailureVerdict): void;
}

/**
 * A backend that keeps one message per own id, as the real one does, and answers each send when the
 * test says so; a timer per pause that the test fires by hand.
 */
function harness(kept: string | null = null) {
  const backend = new Map<string, Stored>();
  const attempts: Attempt[] = [];
  const timers: { ms: number; fire: () => void; cancelled: boolean }[] = [];
  const storage = { text: kept, writes: 0 };
  let nextId = 0;
  let nextStoredId = 100;
  const settings: OutboxSettings<Stored> = {
    storage: {
      read: async () => storage.text,
      write: async (text) => {
        storage.text = text;
        storage.writes++;
      },
      remove: async () => {
        storage.text = null;
      },
    },
    sender: {
      send: (item) =>
        new Promise<Stored>((resolve, reject) => {
          const keep = () => {
            // The right side of ?? runs only for a new id, so a repeat gets the stored message
            // back and uses up no number: the first message stored is 100, and sending it again
            // still gives 100.
            const stored = backend.get(item.clientMessageId) ?? { id: nextStoredId++, clientMessageId: item.clientMessageId };
            backend.set(item.clientMessageId, stored);
            return stored;
          };
          attempts.push({
            item,
            store: () => resolve(keep()),
            storeAndLoseReply: () => {
              keep();
              // noConnection is declared further down the module; this works because the closure
              // runs only when a test calls it, after the module has loaded.
              reject(noConnection);
            },
            fail: (verdict) => reject(verdict),
          });
        }),
      // A time-out arrives as an Error that the outbox itself raised, so its message becomes the
      // reason; anything else is already the verdict given to fail.
      verdict: (failure) => (failure instanceof Error ? { kind: 'retry', reason: failure.message } : (failure as FailureVerdict)),
    },
    clock: {
      later: (ms, callback) => {
        // Marked as cancelled before the callback runs, so a fired timer no longer counts as live.
        const timer = { ms, fire: () => ((timer.cancelled = true), callback()), cancelled: false };
        timers.push(timer);
        // Each timer returns its own function; the outbox compares that function to tell whether a
        // firing timer still belongs to the current pause.
        return () => (timer.cancelled = true);
      },
    },
    newId: () => `client-id-${++nextId}`,
    retryDelaysMs: [1000, 5000],
    sendTimeoutMs: 60_000,
  };
  const outbox = new Outbox(settings);
  const delivered: { text: string; stored: Stored }[] = [];
  outbox.subscribe((news) => {
    if (news.kind === 'delivered') delivered.push({ text: news.item.text, stored: news.stored });
  });
  const liveTimers = () => timers.filter((timer) => !timer.cancelled);
  return { outbox, backend, attempts, storage, delivered, liveTimers, settings };
}

const noConnection: FailureVerdict = { kind: 'retry', reason: 'No connection' };
const tooLong: FailureVerdict = { kind: 'refused', reason: 'The message is too long.' };
const states = (outbox: Outbox<Stored>) => outbox.items.map((item) => `${item.text}:${item.state}`);

describe('Outbox', () => {
  it('sends one message at a time, in the order written', async () => {
    const { outbox, attempts, delivered } = harness();
    await outbox.open();
    await outbox.add(42, 'first');
    await outbox.add(43, 'second');
    await settle();
    expect(attempts.map((attempt) => attempt.item.text)).toEqual(['first']);
    expect(states(outbox)).toEqual(['first:sending', 'second:waiting']);
    // Completing the first send is what lets the loop reach the second; attempts[1] does not exist
    // until then.
    attempts[0]!.store();
    await settle();
    expect(attempts.map((attempt) => attempt.item.text)).toEqual(['first', 'second']);
    attempts[1]!.store();
    await outbox.whenIdle();
    expect(delivered.map((news) => news.text)).toEqual(['first', 'second']);
    expect(outbox.items).toEqual([]);
  });

  it('holds the messages behind a failed one until it has gone, then sends them in order', async () => {
    const { outbox, attempts, liveTimers, delivered } = harness();
    await outbox.open();
    await outbox.add(42, 'first');
    await outbox.add(42, 'second');
    await settle();
    attempts[0]!.fail(noConnection);
    await outbox.whenIdle();
    expect(outbox.items.map(({ state, reason }) => [state, reason])).toEqual([['failed', 'No connection'], ['waiting', undefined]]);
    // The 60,000 ms time-out was cancelled when the send failed, leaving the first retry pause
    // alone.
    expect(liveTimers().map((timer) => timer.ms)).toEqual([1000]);

    // The connection comes back before the pause is over: the wait is cut short.
    outbox.resume();
    await settle();
    // Only the time-out of the send under way.
    expect(liveTimers().map((timer) => timer.ms)).toEqual([60_000]);
    expect(attempts.map((attempt) => attempt.item.text)).toEqual(['first', 'first']);
    attempts[1]!.store();
    await settle();
    attempts[2]!.store();
    await outbox.whenIdle();
    expect(delivered.map((news) => news.text)).toEqual(['first', 'second']);
  });

  it('tries again after a growing pause when nothing else calls it back', async () => {
    const { outbox, attempts, liveTimers } = harness();
    await outbox.open();
    await outbox.add(42, 'hello');
    // The pause index is the number of failures so far, capped at the last entry: 0 gives 1000, 1
    // gives 5000, and 2 is capped to 1 and gives 5000 again.
    for (const expectedPause of [1000, 5000, 5000]) {
      await settle();
      attempts.at(-1)!.fail(noConnection);
      await outbox.whenIdle();
      expect(liveTimers().map((timer) => timer.ms)).toEqual([expectedPause]);
      liveTimers()[0]!.fire();
    }
    await settle();
    expect(attempts).toHaveLength(4);
  });

  it('tries again a send that gets no answer in time, and ignores its late answer', async () => {
    const { outbox, attempts, liveTimers, delivered } = harness();
    await outbox.open();
    await outbox.add(42, 'into the void');
    await settle();
    // Firing the time-out rejects the outbox's wrapper promise while the sender's own promise
    // stays open, which is why attempts[0] can still answer later.
    liveTimers().find((timer) => timer.ms === 60_000)!.fire();
    await outbox.whenIdle();
    expect(outbox.items.map(({ state, reason }) => [state, reason])).toEqual([['failed', 'No answer in time']]);
    outbox.resume();
    await settle();
    attempts[1]!.store();
    await outbox.whenIdle();
    // The backend already holds this id from the second try, so it answers with 100 again; the
    // first try's wrapper was settled by the time-out, so no second delivery follows.
    attempts[0]!.store();
    await settle();
    expect(delivered.map((news) => news.stored.id)).toEqual([100]);
    expect(outbox.items).toEqual([]);
  });

  it('sends a message whose reply was lost again with the same id; the backend keeps it once', async () => {
    const { outbox, attempts, backend, delivered } = harness();
    await outbox.open();
    await outbox.add(42, 'hello');
    await settle();
    attempts[0]!.storeAndLoseReply();
    await outbox.whenIdle();
    expect(states(outbox)).toEqual(['hello:failed']);
    outbox.resume();
    await settle();
    expect(attempts[1]!.item.clientMessageId).toBe(attempts[0]!.item.clientMessageId);
    attempts[1]!.store();
    await outbox.whenIdle();
    expect(backend.size).toBe(1);
    expect(delivered).toEqual([{ text: 'hello', stored: { id: 100, clientMessageId: 'client-id-1' } }]);
  });

  it('takes a message that another way brought as stored, without another try', async () => {
    const { outbox, attempts, delivered } = harness();
    await outbox.open();
    await outbox.add(42, 'sent while the reply was lost');
    await outbox.add(42, 'next');
    await outbox.add(42, 'waiting behind it');
    await settle();
    const [lost] = attempts;
    // The stream brings the stored message while the send is still under way, then the send fails.
    outbox.acknowledge(lost!.item.clientMessageId, { id: 7, clientMessageId: lost!.item.clientMessageId });
    // While a message is sending, acknowledge only notes the stored copy. The failure then
    // delivers that copy with id 7 and sets no pause, so 'next' goes out straight away.
    lost!.fail(noConnection);
    await settle();
    expect(delivered.map((news) => news.stored.id)).toEqual([7]);
    expect(attempts.map((attempt) => attempt.item.text)).toEqual(['sent while the reply was lost', 'next']);

    // A message that waits leaves at once; an unknown id changes nothing.
    const waiting = outbox.items[1]!.clientMessageId;
    outbox.acknowledge(waiting, { id: 8, clientMessageId: waiting });
    outbox.acknowledge('someone-else', { id: 9, clientMessageId: 'someone-else' });
    // 'next' finishes after the waiting message was acknowledged, hence its place last; it gets
    // 100 because ids 7 and 8 never passed through the fake backend.
    attempts[1]!.store();
    await outbox.whenIdle();
    expect(delivered.map((news) => [news.text, news.stored.id])).toEqual([
      ['sent while the reply was lost', 7],
      ['waiting behind it', 8],
      ['next', 100],
    ]);
    expect(attempts).toHaveLength(2);
    expect(outbox.items).toEqual([]);
  });

  it('never tries a refused message again; it steps aside for the others and stays until discarded', async () => {
    const { outbox, attempts, storage, settings } = harness();
    await outbox.open();
    await outbox.add(42, 'refused');
    await outbox.add(42, 'fine');
    await settle();
    // A refusal starts no pause, so the loop goes straight on to the next message that is not
    // refused.
    attempts[0]!.fail(tooLong);
    await settle();
    expect(attempts.map((attempt) => attempt.item.text)).toEqual(['refused', 'fine']);
    attempts[1]!.store();
    await outbox.whenIdle();

    const refusedId = outbox.items[0]!.clientMessageId;
    // sendAgain acts only on a failed message, and the loop started by resume skips refused ones,
    // so neither call makes a third attempt.
    outbox.sendAgain(refusedId);
    outbox.resume();
    await outbox.whenIdle();
    expect(attempts).toHaveLength(2);
    expect(outbox.items).toEqual([{ clientMessageId: refusedId, respondentId: 42, text: 'refused', state: 'refused', reason: 'The message is too long.' }]);

    // Kept as refused on the device: a restart does not send it either.
    const restarted = new Outbox({ ...settings });
    // The copied settings share the same storage and sender, so a send by the restarted outbox
    // would show up in the same attempts list.
    await restarted.open();
    await restarted.whenIdle();
    expect(states(restarted)).toEqual(['refused:refused']);
    expect(attempts).toHaveLength(2);

    await outbox.discard(refusedId);
    expect(outbox.items).toEqual([]);
    expect(JSON.parse(storage.text!)).toEqual({ entries: [] });
  });

  it('keeps to the time a Retry-After names, whatever calls it back earlier', async () => {
    const { outbox, attempts, liveTimers } = harness();
    await outbox.open();
    await outbox.add(42, 'hello');
    await settle();
    attempts[0]!.fail({ kind: 'retry', reason: 'Too many requests', afterMs: 30_000 });
    await outbox.whenIdle();
    // The named 30,000 ms took the place of the 1000 ms from the retry list and marked the pause
    // as kept. Both calls here end in resume, which leaves a kept pause alone, and the loop
    // returns at once while it is set.
    outbox.resume();
    outbox.sendAgain(outbox.items[0]!.clientMessageId);
    await settle();
    expect(attempts).toHaveLength(1);
    expect(liveTimers().map((timer) => timer.ms)).toEqual([30_000]);
    liveTimers()[0]!.fire();
    await settle();
    expect(attempts).toHaveLength(2);
  });

  it('keeps every message on the device before sending it, and sends again what a restart cut off', async () => {
    const first = harness();
    await first.outbox.open();
    await first.outbox.add(42, 'cut off mid-send');
    await first.outbox.add(43, 'never tried');
    await settle();
    expect(first.attempts).toHaveLength(1);

    // The app stops with the send under way; the next start finds both, with their ids.
    const second = harness(first.storage.text);
    await second.outbox.open();
    await settle();
    // The record holds no sending state, so the cut-off message comes back as waiting and is sent
    // first. Its id comes from the record, not from the second harness's own counter.
    expect(second.attempts.map((attempt) => attempt.item)).toEqual([
      { clientMessageId: 'client-id-1', respondentId: 42, text: 'cut off mid-send', state: 'sending' },
    ]);
    expect(states(second.outbox)).toEqual(['cut off mid-send:sending', 'never tried:waiting']);
  });

  it.each([
    ['text that is no JSON', '{"entries": [', []],
    ['an entry that is not whole', JSON.stringify({ entries: [{ clientMessageId: 'a-1', respondentId: 'x', text: 'hi' }, { clientMessageId: 'b-2', respondentId: 4, text: 'ok' }] }), ['ok:sending']],
  ])('reads a kept record of %s with care', async (_case, kept, expected) => {
    // The truncated text fails to parse and yields an empty queue; in the other record
    // respondentId 'x' is not an integer, so that entry alone is dropped and 'ok' is sent on
    // opening.
    const { outbox } = harness(kept);
    await outbox.open();
    await settle();
    expect(states(outbox)).toEqual(expected);
  });

  it('forgets everything when cleared, on the device too, and sends nothing more', async () => {
    const { outbox, attempts, storage, liveTimers } = harness();
    await outbox.open();
    await outbox.add(42, 'first');
    await outbox.add(42, 'second');
    await settle();
    // The failure leaves a 1000 ms pause running, so the later check for no live timers shows that
    // clear cancelled it.
    attempts[0]!.fail(noConnection);
    await outbox.whenIdle();
    await outbox.clear();
    expect(storage.text).toBeNull();
    expect(outbox.items).toEqual([]);
    expect(liveTimers()).toEqual([]);
    // The loop checks the closed flag before it looks for a message, so a comeback after clearing
    // starts nothing.
    outbox.resume();
    await settle();
    expect(attempts).toHaveLength(1);
    // The closed check throws inside an async method, so the caller gets a rejected promise and no
    // entry is queued.
    await expect(outbox.add(42, 'after sign-out')).rejects.toThrow();
  });
});

/*
 * Drives the live messaging service through a fake event source and fake timers, checking what its
 * followers, the event bus and the account service receive. Following the service makes the
 * injected factory add a fake stream to `sources`, and the test then opens it, emits events on it
 * or fails it by hand. Reopened streams are appended to the same array, so its length and URLs
 * show when the service reconnected and from which message. Recording followers count the
 * catch-ups and keep the messages that result.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../../core/auth/auth.service';
import { APP_CONFIG, AppConfig } from '../../core/config/app-config';
import { EventBus } from '../../core/events/event-bus.service';
import { LiveEventSource, EVENT_SOURCE_FACTORY, POLLING_INTERVAL_MS } from './event-source-factory';
import { LiveMessagingFollower, MessageNews, MessagingLiveUpdates } from './messaging-live-updates';

/**
 * Ends with a slash because the service appends the stream's resource name to it directly.
 */
const base = 'https://api.example/mobile_api/v2.05/';
const wireMessage = (id: number) => ({
  id,
  user_id: 42,
  sent_to_id: 7,
  time_stamp: '2026-12-23 04:12 UTC',
  message_type_id: 1,
  message_text: 'Hi',
  message_read: 0,
  read_date: null,
});
const wireConversation = { id: 3, user_id: 7, respondent_id: 42, created: '2026-12-23 04:10 UTC', unread_count: 1, last_message: 'Hi' };

/** Speaks as the browser's EventSource does: opens, delivers named events, errs and closes. */
class FakeEventSource implements LiveEventSource {
  /**
   * Follows the EventSource states: 0 connecting, 1 open, 2 closed. The service reopens a stream
   * on an error only in state 2.
   */
  readyState = 0;
  onopen: ((event: Event) => unknown) | null = null;
  onerror: ((event: Event) => unknown) | null = null;
  closed = false;
  private readonly listeners = new Map<string, ((event: MessageEvent<string>) => void)[]>();

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  /**
   * The data goes out as JSON text, as on a real stream, so the service's own parsing is exercised
   * too.
   */
  emit(type: string, data: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener(new MessageEvent(type, { data: JSON.stringify(data) }));
  }
  /** An error reply: the browser gives the stream up. */
  fail(): void {
    // The state has to change before the handler runs: the service ignores an error on a stream
    // that is not closed, leaving that reconnection to the browser.
    this.readyState = 2;
    this.onerror?.(new Event('error'));
  }
}

function follower(): LiveMessagingFollower & { arrived: MessageNews[]; catchUps: number } {
  const record = { arrived: [] as MessageNews[], catchUps: 0 };
  // Object.assign returns `record` itself, so the test sees the counter that `catchUp` increments;
  // a spread copy would stay at 0.
  return Object.assign(record, {
    messageArrived: (news: MessageNews) => record.arrived.push(news),
    catchUp: () => record.catchUps++,
  });
}

describe('MessagingLiveUpdates', () => {
  let sources: FakeEventSource[];
  let streaming: boolean;
  const refreshUser = vi.fn(async () => undefined);

  beforeEach(() => {
    vi.useFakeTimers();
    sources = [];
    streaming = true;
    // The mock is shared by all tests, so its calls are cleared here. Its implementation stays,
    // since polling chains `catch` on the promise it returns.
    refreshUser.mockClear();
    // The factory reads `streaming` at each call, so a test may switch it off before it follows.
    // `push` returns the new length, hence the `- 1` to reach the source just added.
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_CONFIG, useValue: { apiEndPoint: base } as AppConfig },
        { provide: EVENT_SOURCE_FACTORY, useValue: (url: string) => (streaming ? sources[sources.push(new FakeEventSource(url)) - 1] : undefined) },
        { provide: POLLING_INTERVAL_MS, useValue: 1500 },
        { provide: AuthService, useValue: { refreshUser } },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  // Call it before emitting: the returned array fills only with counts published after the
  // subscription.
  function countsPublished(): number[] {
    const counts: number[] = [];
    TestBed.inject(EventBus).subscribe('messaging:unreadMessagesCount', ({ count }) => counts.push(count));
    return counts;
  }

  it('holds one stream while anyone follows, and asks to catch up when it opens', () => {
    const live = TestBed.inject(MessagingLiveUpdates);
    const [inbox, conversation] = [follower(), follower()];
    const leaveInbox = live.follow(inbox);
    const leaveConversation = live.follow(conversation);
    expect(sources.map((source) => source.url)).toEqual([`${base}messages_stream`]);
    sources[0].open();
    expect([inbox.catchUps, conversation.catchUps]).toEqual([1, 1]);
    leaveInbox();
    expect(sources[0].closed).toBe(false);
    leaveConversation();
    expect(sources[0].closed).toBe(true);
  });

  it('hands each message with its conversation to the followers and the unread counts to the menu', () => {
    const live = TestBed.inject(MessagingLiveUpdates);
    const counts = countsPublished();
    const screen = follower();
    live.follow(screen);
    sources[0].open();
    sources[0].emit('message', { message: wireMessage(311), conversation: wireConversation, unread_messages_count: 3 });
    sources[0].emit('read', { respondent_id: 42, unread_messages_count: 1 });
    expect(screen.arrived.map(({ message, conversation }) => [message.id, conversation.id, conversation.unreadCount])).toEqual([[311, 3, 1]]);
    expect(counts).toEqual([3, 1]);
  });

  it('hands receipts and typing to the followers that take them, and a resync as a catch-up', () => {
    const live = TestBed.inject(MessagingLiveUpdates);
    const seen: unknown[] = [];
    const typing: number[] = [];
    const conversation = Object.assign(follower(), { messagesSeen: (news: unknown) => seen.push(news), respondentTyping: (id: number) => typing.push(id) });
    live.follow(conversation);
    // This follower has neither optional method, so delivering receipts and typing must pass over
    // it without throwing.
    live.follow(follower());
    sources[0].emit('seen', { respondent_id: 42, last_read_message_id: 311, read_date: '2026-12-23 04:15 UTC' });
    // An unreadable message id drops the whole receipt, so `seen` keeps one entry.
    sources[0].emit('seen', { respondent_id: 42, last_read_message_id: 'x', read_date: null });
    sources[0].emit('typing', { respondent_id: 42 });
    sources[0].emit('resync', { newest_message_id: 400 });
    expect(seen).toEqual([{ respondentId: 42, lastReadMessageId: 311, readDate: '2026-12-23 04:15 UTC' }]);
    // The stream was never opened here, so the single catch-up comes from the resync.
    expect([typing, conversation.catchUps]).toEqual([[42], 1]);
  });

  it('turns an event it cannot read into a catch-up', () => {
    const live = TestBed.inject(MessagingLiveUpdates);
    const screen = follower();
    live.follow(screen);
    sources[0].emit('message', { message: { id: 'x' }, conversation: wireConversation });
    expect([screen.arrived.length, screen.catchUps]).toEqual([0, 1]);
  });

  it('opens a stream the browser gave up on anew after a pause, from the last message it saw', () => {
    const live = TestBed.inject(MessagingLiveUpdates);
    const screen = follower();
    live.follow(screen);
    sources[0].open();
    sources[0].emit('message', { message: wireMessage(311), conversation: wireConversation });
    sources[0].fail();
    // Failing alone opens nothing; the first reopening waits 1000 ms.
    expect(sources).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(sources.map((source) => source.url)).toEqual([`${base}messages_stream`, `${base}messages_stream?lastEventId=311`]);
    sources[1].open();
    // One catch-up for each of the two openings.
    expect(screen.catchUps).toBe(2);
  });

  it('polls while a stream keeps failing, and stops once one holds', () => {
    const live = TestBed.inject(MessagingLiveUpdates);
    const screen = follower();
    live.follow(screen);
    // The first two failures wait 1000 and 2000 ms, giving three sources in all, still without
    // polling.
    for (const pause of [1000, 2000]) {
      sources.at(-1)!.fail();
      vi.advanceTimersByTime(pause);
    }
    expect([sources.length, screen.catchUps]).toEqual([3, 0]);
    // The third failure in a row starts polling and sets a 5000 ms pause. Within 4500 ms the polls
    // fall at 1500, 3000 and 4500, hence three catch-ups.
    sources.at(-1)!.fail();
    vi.advanceTimersByTime(4500);
    expect(screen.catchUps).toBe(3);
    // Completes the 5000 ms pause, so the last source is now a fourth one, whose opening ends the
    // polling.
    vi.advanceTimersByTime(500);
    sources.at(-1)!.open();
    const afterOpening = screen.catchUps;
    vi.advanceTimersByTime(6000);
    expect(screen.catchUps).toBe(afterOpening);
  });

  it('opens nothing anew once nobody follows', () => {
    const live = TestBed.inject(MessagingLiveUpdates);
    const leave = live.follow(follower());
    sources[0].fail();
    leave();
    // Longer than the longest reopening pause, so a timer left running would have shown up as a
    // second source.
    vi.advanceTimersByTime(10_000);
    expect(sources).toHaveLength(1);
  });

  it('polls where no stream can be held: the followers catch up and the account is read again', () => {
    streaming = false;
    const live = TestBed.inject(MessagingLiveUpdates);
    const screen = follower();
    const leave = live.follow(screen);
    vi.advanceTimersByTime(3000);
    // Two intervals of 1500 ms fit in 3000 ms, each with one catch-up and one account read.
    expect([screen.catchUps, refreshUser.mock.calls.length]).toEqual([2, 2]);
    leave();
    vi.advanceTimersByTime(3000);
    expect(screen.catchUps).toBe(2);
  });
});

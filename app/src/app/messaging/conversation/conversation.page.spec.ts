/*
 * Drives the conversation screen with its composer and outbox against a mocked message repository,
 * and judges it mostly by the rows it renders. A test seeds the stored messages or the key-value
 * store first, then calls openScreen, which creates the screen and waits for its opening reads.
 * From there, composing leaves each send pending until the test resolves or rejects it, and the
 * captured follower lets the test play the live stream. That control over order is what makes the
 * races between reply, stream and catch-up testable.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { ApiError } from '../../core/api/api-error';
import { RequestDescription } from '../../core/api/request-description';
import { AuthService } from '../../core/auth/auth.service';
import { DialogService } from '../../core/dialogs/dialog.service';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { settle } from '../../core/testing/settle';
import { UserProfile } from '../../user-profile/user-profile';
import { UserProfileAPIService } from '../../user-profile/user-profile-api.service';
import { User } from '../../user/user';
import { Conversation } from '../conversation';
import { LiveMessagingFollower, MessagingLiveUpdates } from '../live/messaging-live-updates';
import { UserMessage } from '../user-message';
import { UserMessageRepository } from '../user-message-repository';
import type { ConversationParams } from './conversation-params';
import { ConversationPage, messagesPerPage } from './conversation.page';
import { typingShownMs } from './typing-indicator';
import { MemberSafetyActions } from '../../member-safety/member-safety-actions';
import { KeyValueStore } from '../../core/storage/key-value-store';
import { InMemoryKeyValueStore } from '../../core/storage/testing/in-memory-key-value-store';
import { outboxStorageKey } from '../outbox/message-outbox.service';
import { TypingNews } from '../composer/typing-news';
import { loadingOverlayStandIn } from '../../../testing/loading-overlay-stand-in';
import { clockTime, parseMessageTime } from '../message-times/message-times';

/**
 * The signed-in member. Rows from this id carry no "respondent" mark, which is how the tests tell
 * the two sides apart.
 */
const memberId = 7;
/** A stored time as the member's clock shows it. */
const shownAt = (text: string) => clockTime(parseMessageTime(text)!);
const respondentId = 42;

function avery(): UserProfile {
  // A new object on each call, so a test that changes or compares a profile does not share it with
  // another.
  return Object.assign(new UserProfile(respondentId), { name: 'Avery' });
}

/**
 * The addressee follows from the sender, so a message always belongs to this pair. The minute is
 * the id modulo 60, padded to two digits: id 4 gives 04:04.
 */
const message = (id: number, from = respondentId) =>
  new UserMessage(id, from, from === memberId ? respondentId : memberId, `2026-12-23 04:${String(id % 60).padStart(2, '0')} UTC`, 1, `text ${id}`, 1, null);

/** Messages 1..count, oldest first, as the backend pages them from the newest. */
function conversationOf(count: number): UserMessage[] {
  // Ids start at 1, and indexes 0, 3, 6 and so on are the member's own: ids 1, 4 and 7 come from
  // the member, 2, 3, 5 and 6 from the respondent.
  return Array.from({ length: count }, (_, index) => message(index + 1, index % 3 === 0 ? memberId : respondentId));
}

/**
 * A promise settled from outside, which lets a test hold a reply back and choose what happens
 * before it. The executor runs at once, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((done, fail) => ((resolve = done), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * Status 0 is what Angular's HttpClient reports when no response came. The screen offers to send
 * such a message again, unlike the 403 below, after which it only offers to remove it.
 */
const offline = () => new ApiError('Request failed!', 0, 'Unknown Error', { method: 'POST', resource: 'messages' } as RequestDescription, null);
const refused = () => new ApiError('You cannot write to this member.', 403, 'Forbidden', { method: 'POST', resource: 'messages' } as RequestDescription, null);
/** The message as the backend stored it, with the sender's own id. */
const storedAs = (sent: UserMessage, id: number) =>
  new UserMessage(id, sent.userId, sent.respondentId, `2026-12-23 04:${String(id % 60).padStart(2, '0')} UTC`, 1, sent.text, 0, null, sent.clientMessageId);

describe('ConversationPage', () => {
  let stored: UserMessage[];
  // One entry per call of add, in order, so sends[1] exists only once the outbox has really
  // started a second send.
  let sends: ReturnType<typeof deferred<UserMessage>>[];
  // Set when the screen starts to follow the live updates. It stays undefined until openScreen has
  // run, hence the non-null assertions in the tests.
  let follower: LiveMessagingFollower | undefined;
  const messages = {
    getList: vi.fn(async (_userId: number, _respondentId: number, limit: number, offset: number) =>
      stored.slice(Math.max(0, stored.length - offset - limit), stored.length - offset),
    ),
    add: vi.fn((_message: UserMessage) => {
      // The send stays open until the test settles it, so a row keeps its "sending" state for as
      // long as a test needs to look at it.
      const send = deferred<UserMessage>();
      sends.push(send);
      return send.promise;
    }),
  };
  const navigation = { push: vi.fn(async (_screen: unknown, _params?: unknown) => true) };
  const profileApi = { getProfile: vi.fn(async (userId: number) => Object.assign(new UserProfile(userId), { name: 'Avery Read' })) };

  let store: InMemoryKeyValueStore;

  beforeEach(() => {
    // Clears the recorded calls but leaves the implementations given to vi.fn in place, so the
    // mocks keep answering in the next test.
    vi.clearAllMocks();
    store = new InMemoryKeyValueStore();
    stored = [];
    sends = [];
    follower = undefined;
  });

  const safetyActions = { offer: vi.fn(async (_member: { userId: number; name?: string }) => undefined) };

  // Stored messages and kept outbox entries have to be in place before this call, because the
  // screen reads them while it opens.
  async function openScreen(params: ConversationParams = { respondent: avery() }) {
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: NavigationStack, useValue: navigation },
        { provide: DialogService, useValue: loadingOverlayStandIn() },
        { provide: AuthService, useValue: { getCurrentUser: async () => new User(memberId) } },
        { provide: UserMessageRepository, useValue: messages },
        { provide: UserProfileAPIService, useValue: profileApi },
        { provide: MessagingLiveUpdates, useValue: { follow: (f: LiveMessagingFollower) => ((follower = f), () => undefined) } },
        { provide: MemberSafetyActions, useValue: safetyActions },
        { provide: KeyValueStore, useValue: store },
        { provide: TypingNews, useValue: { tell: () => undefined } },
      ],
    });
    const fixture = TestBed.createComponent(ConversationPage);
    // The parameters become plain properties of the screen, as an opener hands them over, and are
    // set before the first wait so that the opening reads find them.
    Object.assign(fixture.componentInstance, params);
    const element: HTMLElement = fixture.nativeElement;
    const refresh = async () => {
      await settle();
      await fixture.whenStable();
    };
    await refresh();
    // The second round gives reads that begin only after the first render time to finish and show.
    await refresh();
    // Reads the page anew on each call, so a test must call it again after every change. Parts
    // that are absent come out as undefined, while a time that is present but blank comes out as
    // an empty string.
    const rows = () =>
      [...element.querySelectorAll('li.message')].map((row) => ({
        text: row.querySelector('.text')?.textContent,
        marks: ['respondent', 'waiting', 'sending', 'failed'].filter((mark) => row.classList.contains(mark)).join(' '),
        time: row.querySelector('.time')?.textContent,
        spinner: row.querySelector('ion-spinner') !== null,
        reason: row.querySelector('.error-message')?.textContent,
        action: row.querySelector('ion-button')?.textContent ?? undefined,
      }));
    // Looked up on each use, because the composer is not always on the page: a former member's
    // conversation has none.
    const textarea = () => element.querySelector<HTMLTextAreaElement>('textarea.message-text')!;
    const compose = async (text: string) => {
      textarea().value = text;
      textarea().dispatchEvent(new Event('input'));
      // The click comes right after the input event with no wait between, so sending must not
      // depend on a view update having run since the last keystroke.
      element.querySelector<HTMLElement>('.send-button')!.click();
      await refresh();
    };
    return { fixture, screen: fixture.componentInstance, element, rows, refresh, compose, textarea };
  }

  it('titled "Chat" while the respondent\'s profile cannot be read, and with the name once a catch-up reads it', async () => {
    stored = conversationOf(3);
    // Has to be set before the screen opens, since the read it fails happens then. It applies
    // once, so the read made by the catch-up gets the mock's usual "Avery Read".
    profileApi.getProfile.mockRejectedValueOnce(new Error('No connection'));
    const { element, refresh } = await openScreen({ respondentId });
    expect(element.querySelector('.respondent-name')?.textContent).toBe('Chat');
    follower!.catchUp();
    await refresh();
    expect(element.querySelector('.respondent-name')?.textContent).toBe('Chat with: Avery Read');
  });

  it.each([
    ['the whole profile', { respondent: avery() }, 'Avery', false],
    ['the id and the name', { respondentId, respondentName: 'Avery' }, 'Avery', false],
    ['the id alone', { respondentId }, 'Avery Read', true],
  ])('opened with %s, shows "Chat with: " and the name, and the newest page oldest first', async (_case, params, name, readsProfile) => {
    stored = conversationOf(25);
    const { element, rows } = await openScreen(params);
    expect(element.querySelector('.respondent-name')?.textContent).toBe(`Chat with: ${name}`);
    expect(profileApi.getProfile.mock.calls.length > 0).toBe(readsProfile);
    expect(messages.getList).toHaveBeenCalledWith(memberId, respondentId, messagesPerPage, 0);
    // Of 25 messages the newest 20 show, ids 6 to 25, which is why the first five are cut off.
    expect(rows().map((row) => row.text)).toEqual(stored.slice(5).map((entry) => entry.text));
    // Ids 6, 7 and 8 sit at indexes 5, 6 and 7; only 6 divides by 3, so the middle row is the
    // member's own.
    expect(rows().slice(0, 3).map((row) => row.marks)).toEqual(['respondent', '', 'respondent']);
  });

  it.each([
    ['the whole profile', { respondent: avery() }],
    ['the id and the name', { respondentId, respondentName: 'Avery' }],
  ])('opened with %s, offers "Block" and "Report" for the respondent behind "More actions"', async (_case, params) => {
    const { element, refresh } = await openScreen(params);
    element.querySelector<HTMLElement>('ion-button.more-actions')!.click();
    await refresh();
    // Both ways of opening must lead to the same id and name, although only one of them hands over
    // a profile. The wait covers an offer that is made some steps after the click.
    await vi.waitFor(() => expect(safetyActions.offer).toHaveBeenCalledExactlyOnceWith({ userId: respondentId, name: 'Avery' }));
  });

  it('without messages shows an empty list, and the composer sends', async () => {
    const { rows, compose } = await openScreen();
    expect(rows()).toEqual([]);
    await compose('Hello?');
    // The send is never settled here, so the row stays "sending", with a blank time because the
    // backend has not stored the message yet.
    expect(rows()).toEqual([{ text: 'Hello?', marks: 'sending', time: '', spinner: true, reason: undefined, action: undefined }]);
  });

  it('sends with Control+Enter from the composer, where Enter alone starts a new line', async () => {
    const { refresh, rows, textarea } = await openScreen();
    textarea().value = 'By keyboard';
    textarea().dispatchEvent(new Event('input'));
    // A key event made by script inserts no character, so the text stays "By keyboard" and only
    // the absence of a send is checked for Enter alone.
    textarea().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(messages.add).not.toHaveBeenCalled();
    textarea().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true, bubbles: true }));
    await refresh();
    expect(rows().map((row) => row.text)).toEqual(['By keyboard']);
    expect(textarea().value).toBe('');
  });

  it.each([[''], ['   '], ['\n\t ']])('sends nothing for the blank text %j', async (text) => {
    const { rows, compose, textarea } = await openScreen();
    await compose(text);
    expect(messages.add).not.toHaveBeenCalled();
    expect(rows()).toEqual([]);
    // The composer returns before it empties itself, so the blank text stays as it was typed.
    expect(textarea().value).toBe(text);
  });

  it('sends the message from the member to the respondent with its own id, empties the composer and shows the stored time', async () => {
    const { rows, compose, refresh, textarea } = await openScreen();
    await compose('See you at eight?');
    const sent = messages.add.mock.calls[0]![0];
    // An unsent message has id 0 and no date. Its client id differs from run to run, so it is
    // taken from the sent message here and checked for its shape on the next line.
    expect(sent).toEqual(new UserMessage(0, memberId, respondentId, undefined, 1, 'See you at eight?', 0, null, sent.clientMessageId));
    expect(sent.clientMessageId).toMatch(/^[0-9a-f-]{36}$/);
    expect(textarea().value).toBe('');
    // Stored as id 311, whose minute is 311 modulo 60, hence the 04:11 expected below.
    sends[0]!.resolve(storedAs(sent, 311));
    await refresh();
    expect(rows()).toEqual([{ text: 'See you at eight?', marks: '', time: shownAt('2026-12-23 04:11 UTC'), spinner: false, reason: undefined, action: undefined }]);
  });

  it('keeps a failed message with its reason; "Send again" sends the same message in the same row, which then has no "Send again"', async () => {
    const { rows, compose, element, refresh } = await openScreen();
    await compose('Are you there?');
    sends[0]!.reject(offline());
    await refresh();
    expect(rows()).toEqual([{ text: 'Are you there?', marks: 'failed', time: '', spinner: false, reason: 'Request failed!', action: 'Send again' }]);
    element.querySelector<HTMLElement>('.send-again')!.click();
    await refresh();
    expect(messages.add).toHaveBeenCalledTimes(2);
    // The second attempt must carry the first one's client id: it marks both as the same message,
    // and the stored copy is recognised by it.
    expect(messages.add.mock.calls[1]![0].clientMessageId).toBe(messages.add.mock.calls[0]![0].clientMessageId);
    expect(rows().map((row) => row.marks)).toEqual(['sending']);
    sends[1]!.resolve(storedAs(messages.add.mock.calls[1]![0], 312));
    await refresh();
    expect(rows()).toEqual([{ text: 'Are you there?', marks: '', time: shownAt('2026-12-23 04:12 UTC'), spinner: false, reason: undefined, action: undefined }]);
  });

  it('offers no "Send again" for a message the backend refused, only to remove it', async () => {
    const { rows, compose, element, refresh } = await openScreen();
    await compose('Hello?');
    sends[0]!.reject(refused());
    // A refusal by the backend is final, so the row offers "Remove" in place of "Send again", and
    // removing it must not lead to another send.
    await refresh();
    expect(rows()).toEqual([{ text: 'Hello?', marks: 'failed', time: '', spinner: false, reason: 'You cannot write to this member.', action: 'Remove' }]);
    element.querySelector<HTMLElement>('.discard')!.click();
    await refresh();
    expect(rows()).toEqual([]);
    expect(messages.add).toHaveBeenCalledTimes(1);
  });

  it('shows two quick sends at once in order, the second waiting for the first', async () => {
    const { rows, compose, refresh } = await openScreen();
    await compose('one');
    await compose('two');
    expect(rows().map((row) => [row.text, row.marks])).toEqual([
      ['one', 'sending'],
      ['two', 'waiting'],
    ]);
    // The outbox sends one message at a time, so the second send starts only when the first is
    // settled. Until then sends holds a single entry.
    sends[0]!.resolve(storedAs(messages.add.mock.calls[0]![0], 1));
    await refresh();
    expect(rows().map((row) => row.marks)).toEqual(['', 'sending']);
    // Rejected with a bare string instead of an error, which must still turn up as the row's
    // reason.
    sends[1]!.reject('Server gone');
    await refresh();
    expect(rows().map((row) => [row.marks, row.reason])).toEqual([
      ['', undefined],
      ['failed', 'Server gone'],
    ]);
  });

  it('shows the stored message once when the stream brings it before the reply, and does not send it again when the reply is lost', async () => {
    const { rows, compose, refresh } = await openScreen();
    await compose('Dinner?');
    const sent = messages.add.mock.calls[0]![0];
    // The stream delivers the stored message with the same client id while the send is still open.
    // That id turns the waiting row into the stored one instead of adding a second.
    follower!.messageArrived({ message: storedAs(sent, 500), conversation: {} as Conversation });
    await refresh();
    // The late failure concerns a message already known to be stored, so it must neither mark the
    // row as failed nor cause another send.
    sends[0]!.reject(offline());
    await refresh();
    expect(rows()).toEqual([{ text: 'Dinner?', marks: '', time: shownAt('2026-12-23 04:20 UTC'), spinner: false, reason: undefined, action: undefined }]);
    expect(messages.add).toHaveBeenCalledTimes(1);
    // The kept entry must be gone as well, or the message would come back as unsent the next time
    // the app starts.
    expect(JSON.parse(store.values.get(outboxStorageKey(memberId))!)).toEqual({ entries: [] });
  });

  it('shows what the outbox kept for this conversation, and takes one the first page holds as stored', async () => {
    // Three kept entries for three outcomes: the first matches a stored message by client id, the
    // second belongs to respondent 99 and must not show here, and the third is still to be sent.
    store.values.set(
      outboxStorageKey(memberId),
      JSON.stringify({
        entries: [
          { clientMessageId: 'kept-0000-1', respondentId, text: 'stored before the app stopped' },
          { clientMessageId: 'kept-0000-2', respondentId: 99, text: 'to someone else' },
          { clientMessageId: 'kept-0000-3', respondentId, text: 'still unsent' },
        ],
      }),
    );
    // The date is no readable time, which does no harm here because only texts and marks are
    // compared.
    stored = [new UserMessage(1, memberId, respondentId, 'then', 1, 'stored before the app stopped', 0, null, 'kept-0000-1')];
    const { rows } = await openScreen();
    expect(rows().map((row) => [row.text, row.marks])).toEqual([
      ['stored before the app stopped', ''],
      ['still unsent', 'waiting'],
    ]);
  });

  it('puts the page before the stored messages shown on top, stops after the oldest page and always completes the control', async () => {
    stored = conversationOf(45);
    const { screen, rows, refresh, element } = await openScreen();
    const control = { complete: vi.fn(async () => undefined) };
    await screen.loadMoreMessages(control);
    await screen.loadMoreMessages(control);
    // The page at offset 40 holds just five messages, so nothing older is left. This third call
    // sends no request, yet it must complete the control, or the control would go on showing that
    // it loads.
    await screen.loadMoreMessages(control);
    await refresh();
    expect(messages.getList.mock.calls.map(([, , limit, offset]) => [limit, offset])).toEqual([
      [messagesPerPage, 0],
      [messagesPerPage, 20],
      [messagesPerPage, 40],
    ]);
    expect(control.complete).toHaveBeenCalledTimes(3);
    expect(rows().map((row) => row.text)).toEqual(stored.map((entry) => entry.text));
    expect(element.querySelector('.older-messages')).toBeNull();
  });

  it('keeps the rows and completes the control when an older page fails', async () => {
    stored = conversationOf(30);
    const { screen, rows } = await openScreen();
    // Set after opening, so that the first page succeeds and only the older one fails.
    messages.getList.mockRejectedValueOnce(offline());
    const control = { complete: vi.fn(async () => undefined) };
    // The failure reaches the caller instead of being swallowed, but only after the control has
    // been completed.
    await expect(screen.loadMoreMessages(control)).rejects.toThrow('Request failed!');
    expect(control.complete).toHaveBeenCalled();
    expect(rows()).toHaveLength(20);
  });

  it("shows the respondent's message as it comes, reads the newest page so that it counts as read, and ignores other conversations", async () => {
    stored = conversationOf(3);
    const { rows, refresh } = await openScreen();
    const arrived = message(4);
    // The backend holds the message too, so the newest page read afterwards brings it a second
    // time. It must still show as one row.
    stored.push(arrived);
    const conversation = {} as Conversation;
    follower!.messageArrived({ message: arrived, conversation });
    // Sent by member 99 to the signed-in member, so it is addressed correctly but belongs to
    // another conversation.
    follower!.messageArrived({ message: new UserMessage(5, 99, memberId, 'now', 1, 'elsewhere', 0, null), conversation });
    await refresh();
    expect(rows().map((row) => row.text)).toEqual(['text 1', 'text 2', 'text 3', 'text 4']);
    // Offset 0 shows that the newest page was read again; that read is what makes the message
    // count as read.
    expect(messages.getList).toHaveBeenLastCalledWith(memberId, respondentId, messagesPerPage, 0);
  });

  it('catches up on the messages that came while the stream was away, once each', async () => {
    stored = conversationOf(3);
    const { rows, refresh } = await openScreen();
    stored.push(message(4), message(5));
    follower!.catchUp();
    // The second call comes while the first may still be reading. Overlapping reads of the same
    // page must not double a row.
    follower!.catchUp();
    await refresh();
    await refresh();
    expect(rows().map((row) => row.text)).toEqual(['text 1', 'text 2', 'text 3', 'text 4', 'text 5']);
  });

  it('keeps the rows and shows no alert when a catch-up fails; the next one brings what came', async () => {
    stored = conversationOf(3);
    const { rows, refresh } = await openScreen();
    stored.push(message(4));
    // Fails just the first catch-up; the next one reads normally and finds message 4 still missing
    // from the rows.
    messages.getList.mockRejectedValueOnce(offline());
    follower!.catchUp();
    await refresh();
    expect(rows()).toHaveLength(3);
    follower!.catchUp();
    await refresh();
    expect(rows().map((row) => row.text)).toEqual(['text 1', 'text 2', 'text 3', 'text 4']);
  });

  it('opens the profile from the title, without its "Send Message"', async () => {
    const respondent = avery();
    const { element } = await openScreen({ respondent });
    element.querySelector<HTMLElement>('.respondent-title')!.click();
    // The profile handed over at opening goes on to the next screen, together with the flag that
    // the test's title ties to the absent "Send Message".
    await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledWith('viewProfile', { userProfile: respondent, disableTransitions: true }));
  });

  it('with a former member, says so in the title and offers no reply, no profile and no actions', async () => {
    const { element } = await openScreen({ respondentId, respondentDeleted: true });
    expect(element.querySelector('.respondent-name')?.textContent).toBe('Chat with: Former member');
    expect(element.querySelector('.respondent-title')).toBeNull();
    expect(element.querySelector('message-composer')).toBeNull();
    expect(element.querySelector('.first-message-invite')).toBeNull();
    expect(element.querySelector('.former-member-note')?.textContent).toBe('This member deleted their account.');
    expect(element.querySelector('ion-buttons.no-reply .more-actions')).not.toBeNull();
    // An id without a name normally leads to a profile read. Here the title is already settled as
    // "Former member", so no read is made.
    expect(profileApi.getProfile).not.toHaveBeenCalled();
  });

  it('marks "Seen" under the last message the respondent read as the receipt comes, and no other conversation\'s', async () => {
    // Message 2 is the member's own, between two of the respondent's. Only an own message can be
    // marked as seen, so the mark must land on the middle row and not on the last.
    stored = [message(1), new UserMessage(2, memberId, respondentId, '2026-12-23 04:02 UTC', 1, 'mine', 0, null), message(3)];
    const { element, refresh } = await openScreen();
    const seenRows = () => [...element.querySelectorAll('li.message')].filter((row) => row.querySelector('.seen')).map((row) => row.querySelector('.text')?.textContent);
    expect(seenRows()).toEqual([]);
    // Read up to the same id 2, but by respondent 99. It would mark the row if the screen looked
    // at the id alone.
    follower!.messagesSeen!({ respondentId: 99, lastReadMessageId: 2, readDate: '2026-12-23 04:05 UTC' });
    await refresh();
    expect(seenRows()).toEqual([]);
    follower!.messagesSeen!({ respondentId, lastReadMessageId: 2, readDate: '2026-12-23 04:05 UTC' });
    await refresh();
    expect(seenRows()).toEqual(['mine']);
    expect(element.querySelector('.seen')?.textContent).toContain('Seen');
  });

  it('keeps a receipt that comes before the reply to the send it is about', async () => {
    const { element, compose, refresh } = await openScreen();
    await compose('quick');
    // The send is still open, so no row has id 50 yet. The receipt has to be remembered until the
    // reply brings that id, since it is not delivered again.
    follower!.messagesSeen!({ respondentId, lastReadMessageId: 50, readDate: '2026-12-23 04:05 UTC' });
    await refresh();
    expect(element.querySelector('.seen')).toBeNull();
    sends[0].resolve(new UserMessage(50, memberId, respondentId, '2026-12-23 04:04 UTC', 1, 'quick', 0, null));
    await refresh();
    expect(element.querySelector('li.message .seen')?.textContent).toContain('Seen');
  });

  it('shows "is typing" while the respondent types, until they pause or their message comes', async () => {
    stored = conversationOf(2);
    const { screen, element, refresh } = await openScreen();
    // An empty string, unlike undefined, means that the indicator's element is on the page even
    // while nobody types.
    const typingText = () => element.querySelector('.typing-indicator')?.textContent?.trim();
    follower!.respondentTyping!(99);
    await refresh();
    expect(typingText()).toBe('');
    follower!.respondentTyping!(respondentId);
    await refresh();
    expect(typingText()).toBe('Avery is typing…');
    stored.push(message(3));
    // An arriving message ends the typing state at once, without waiting for its time to run out.
    follower!.messageArrived({ message: message(3), conversation: {} as Conversation });
    await refresh();
    expect(typingText()).toBe('');

    // Real time serves the awaited refreshes above. From here on nothing is awaited, and the state
    // is read from the screen's signal directly, so the clock can be moved by hand.
    vi.useFakeTimers();
    try {
      follower!.respondentTyping!(respondentId);
      vi.advanceTimersByTime(typingShownMs - 1000);
      // Each typing event keeps it a while longer.
      follower!.respondentTyping!(respondentId);
      // Now twice typingShownMs less 2000 ms has passed since the first event but only
      // typingShownMs less 1000 ms since the second, so the state holds only because the second
      // event restarted the time.
      vi.advanceTimersByTime(typingShownMs - 1000);
      expect(screen.typing.typing()).toBe(true);
      // Completes exactly typingShownMs since the last event, the moment at which the state must
      // end.
      vi.advanceTimersByTime(1000);
      expect(screen.typing.typing()).toBe(false);
    } finally {
      // Restored even when an expectation fails, because a frozen clock would stall later tests
      // that wait on real timers.
      vi.useRealTimers();
    }
  });
});

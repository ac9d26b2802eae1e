/*
 * Drives the inbox screen through its rendered rows and its public methods, with the backend,
 * navigation, dialogs and live updates replaced by recording mocks. Each test fills stored, opens
 * the screen with openScreen and then changes stored, calls the screen or sends a message through
 * follower. After a change it awaits refresh before reading the rows. The paging tests matter most
 * for changes here: the next offset has to follow the rows still shown.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { AuthService } from '../../core/auth/auth.service';
import { DialogService } from '../../core/dialogs/dialog.service';
import { EventBus } from '../../core/events/event-bus.service';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { settle } from '../../core/testing/settle';
import { User } from '../../user/user';
import { Conversation } from '../conversation';
import { ConversationRepository } from '../conversation-repository';
import { LiveMessagingFollower, MessagingLiveUpdates } from '../live/messaging-live-updates';
import { UserMessage } from '../user-message';
import { ConversationsPage, conversationsPerPage } from './conversations.page';
import { loadingOverlayStandIn } from '../../../testing/loading-overlay-stand-in';
import { ConfirmationRejected } from '../../core/dialogs/confirmation-rejected';
import { InboxTimePipe } from '../message-times/message-time.pipes';

const memberId = 7;

/**
 * Every value follows from the id, so tests can foresee them: conversation 3 is with member 103,
 * named Member 3, last message Hello 3 at 04:03. The fields given override these.
 */
function conversation(id: number, fields: Partial<Conversation> = {}): Conversation {
  return Object.assign(
    new Conversation(id, memberId, 100 + id, new Date(), 0, id * 10, `2026-12-23 04:${String(id % 60).padStart(2, '0')} UTC`, 0, `Hello ${id}`, `Member ${id}`, null),
    fields,
  );
}

const range = (first: number, count: number) => Array.from({ length: count }, (_, index) => conversation(first + index));

describe('ConversationsPage', () => {
  // The backend's list. getList slices it at the time of the call, so a test that reassigns it
  // changes what the next read brings, not what is on screen.
  let stored: Conversation[];
  // Set once the screen starts to follow live updates; undefined means that it never did.
  let follower: LiveMessagingFollower | undefined;
  const repository = {
    getList: vi.fn(async (_userId: number, limit: number, offset: number) => stored.slice(offset, offset + limit)),
    delete: vi.fn(async (id: number) => void (stored = stored.filter((row) => row.id !== id))),
  };
  const navigation = { push: vi.fn(async (_screen: unknown, _params?: unknown) => true), setRoot: vi.fn(async (_screen: unknown) => true) };
  let user: User;
  // Resolving stands for the member's consent; a test that wants a refusal makes the next call
  // reject.
  const dialogs = { ...loadingOverlayStandIn(), requestConfirmation: vi.fn(async (_message: string) => undefined) };
  const unfollow = vi.fn();

  beforeEach(() => {
    // Forgets the calls recorded by earlier tests but keeps the implementations, which the mocks
    // share across the whole suite.
    vi.clearAllMocks();
    follower = undefined;
    stored = [];
    user = new User(memberId);
  });

  // Opens the screen and waits until its first page shows. With firstPage the first read answers
  // with that promise instead, so a test can hold it back.
  async function openScreen({ firstPage }: { firstPage?: Promise<Conversation[]> } = {}) {
    if (firstPage) repository.getList.mockReturnValueOnce(firstPage);
    // The MessagingLiveUpdates provider keeps the follower that the screen registers and returns
    // unfollow, so tests can both deliver messages and see the following end.
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: NavigationStack, useValue: navigation },
        { provide: DialogService, useValue: dialogs },
        { provide: AuthService, useValue: { getCurrentUser: async () => user } },
        { provide: ConversationRepository, useValue: repository },
        { provide: MessagingLiveUpdates, useValue: { follow: (f: LiveMessagingFollower) => ((follower = f), unfollow) } },
      ],
    });
    const fixture = TestBed.createComponent(ConversationsPage);
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    // Reads the page anew at each call, one text per row: name | date | last message | badge, with
    // '-' for an element that isn't there. Tests split on ' | ' and pick parts by position.
    const rows = () =>
      [...element.querySelectorAll('.conversation-row')].map((row) =>
        [row.querySelector('.name'), row.querySelector('.date'), row.querySelector('.last-message'), row.querySelector('ion-badge')]
          .map((part) => part?.textContent?.trim() ?? '-')
          .join(' | '),
      );
    const refresh = async () => {
      await settle();
      await fixture.whenStable();
    };
    return { fixture, screen: fixture.componentInstance, element, rows, refresh };
  }

  it('follows nothing when it was closed before its first page arrived', async () => {
    let answer!: (rows: Conversation[]) => void;
    const { fixture, refresh } = await openScreen({ firstPage: new Promise((resolve) => (answer = resolve)) });
    // The screen goes while its first read is still open. Following after that would leave a
    // follower that nothing removes, since the destruction is already over.
    fixture.destroy();
    answer([conversation(1)]);
    await refresh();
    expect(follower).toBeUndefined();
  });

  it('shows its title and the menu button', async () => {
    const { element } = await openScreen();
    expect(element.querySelector('ion-title')?.textContent).toContain('My Messages');
    expect(element.querySelector('ion-menu-button')).not.toBeNull();
  });

  it('lists the rows with the time, the last message and a badge only for unread ones', async () => {
    stored = [conversation(1, { unreadCount: 3 }), conversation(2, { unreadCount: 0, lastMessage: 'A rather long message '.repeat(10) })];
    const { rows } = await openScreen();
    expect(repository.getList).toHaveBeenCalledWith(memberId, conversationsPerPage, 0);
    // One text serves both rows, sent at 04:01 and 04:02, so the comparison needs a date text
    // without the minutes.
    const shownDate = new InboxTimePipe().transform('2026-12-23 04:01 UTC');
    // The repeated text ends in a space, which rows() trims, so the expectation trims it too.
    expect(rows()).toEqual([`Member 1 | ${shownDate} | Hello 1 | 3 unread`, `Member 2 | ${shownDate} | ${'A rather long message '.repeat(10).trim()} | -`]);
  });

  it('without conversations says what to do, with a way to the dashboard of the member\'s city', async () => {
    for (const [betaMode, dashboard] of [[false, 'dashboard'], [true, 'betaDashboard']] as const) {
      // Angular refuses to configure a testing module that has already created a component, so the
      // second round starts from a fresh one.
      TestBed.resetTestingModule();
      // Has to come before openScreen, because the screen gets whichever user is set when it asks.
      user = Object.assign(new User(memberId), { betaMode });
      const { element, refresh } = await openScreen();
      expect(element.querySelectorAll('.conversation-row')).toHaveLength(0);
      expect(element.querySelector('.empty-inbox p')?.textContent).toBe('No messages yet. Find someone on the Dashboard.');
      element.querySelector<HTMLElement>('.to-dashboard')!.click();
      await refresh();
      // The mocks aren't cleared between the two rounds, so only the last call belongs to this
      // one.
      expect(navigation.setRoot).toHaveBeenLastCalledWith(dashboard);
    }
  });

  it('asks for the page after the rows shown, and nothing more after a short page', async () => {
    // The second page brings just 5 rows, fewer than asked for, which tells the screen that the
    // list has ended.
    stored = range(1, conversationsPerPage + 5);
    const { screen, rows, refresh } = await openScreen();
    const control = { complete: vi.fn(async () => undefined) };
    await screen.loadMoreConversations(control);
    await screen.loadMoreConversations(control);
    // Opening and two calls for more make only two reads: the second call comes after the short
    // page and asks for nothing.
    expect(repository.getList.mock.calls.map(([, limit, offset]) => [limit, offset])).toEqual([
      [conversationsPerPage, 0],
      [conversationsPerPage, conversationsPerPage],
    ]);
    // The call that reads nothing must complete the control too, as Ionic's infinite scroll stays
    // in its loading state until then.
    expect(control.complete).toHaveBeenCalledTimes(2);
    await refresh();
    expect(rows()).toHaveLength(conversationsPerPage + 5);
  });

  it('drops the conversation with a member blocked from a screen above, and the next page starts after the rows left', async () => {
    stored = range(1, conversationsPerPage + 5);
    const { screen, rows, refresh } = await openScreen();
    // 103 is the respondent of conversation 3, which stands on the first page.
    TestBed.inject(EventBus).publish('safety:memberBlocked', { userId: 103 });
    // The backend lists the conversation no more.
    stored = stored.filter((row) => row.respondentId !== 103);
    await refresh();
    expect(rows()).toHaveLength(conversationsPerPage - 1);
    expect(rows().some((row) => row.startsWith('Member 3 |'))).toBe(false);
    await screen.loadMoreConversations({ complete: async () => undefined });
    // One row left both the screen and the backend's list, so the next page starts one earlier. A
    // full page as the offset would skip the conversation that moved up.
    expect(repository.getList).toHaveBeenLastCalledWith(memberId, conversationsPerPage, conversationsPerPage - 1);
    await refresh();
    expect(rows()).toHaveLength(conversationsPerPage + 4);
  });

  it('opens the conversation with the respondent id and name, once for a double tap', async () => {
    stored = [conversation(1)];
    const { element } = await openScreen();
    element.querySelector<HTMLElement>('.conversation-row')!.click();
    // The second tap follows at once, with no wait in which the first could have finished opening
    // the screen.
    element.querySelector<HTMLElement>('.conversation-row')!.click();
    await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledWith('conversation', { respondentId: 101, respondentName: 'Member 1' }));
    expect(navigation.push).toHaveBeenCalledTimes(1);
  });

  it('opens the conversation of a respondent without a name with the id alone, so that the screen reads the name', async () => {
    stored = [conversation(1, { respondentName: null })];
    const { element } = await openScreen();
    element.querySelector<HTMLElement>('.conversation-row')!.click();
    // The backend's null must become undefined here. This matcher treats an undefined field like
    // an absent one, but would not accept null.
    await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledWith('conversation', { respondentId: 101, respondentName: undefined }));
  });

  it('moves the conversation of a message that came to the top, as it is now, and shows it once', async () => {
    stored = range(1, 3);
    const { rows, refresh } = await openScreen();
    const message = new UserMessage(99, 103, memberId, 'now', 1, 'Still there?', 0, null);
    // The event brings the conversation as it is now, so the row's new text and unread count need
    // no further read from the backend.
    follower!.messageArrived({ message, conversation: conversation(3, { lastMessage: 'Still there?', unreadCount: 1 }) });
    await refresh();
    // Compares names and last messages only; the order shows that 3 moved up and that its old row
    // is gone.
    expect(rows().map((row) => row.split(' | ')[0] + ' ' + row.split(' | ')[2])).toEqual(['Member 3 Still there?', 'Member 1 Hello 1', 'Member 2 Hello 2']);
  });

  it('reads the shown rows again when the member comes back from a conversation, and stops following when it goes', async () => {
    stored = range(1, 2);
    const { screen, fixture, rows, refresh } = await openScreen();
    // Entering for the first time must not read again: the one call counted is that of the
    // opening.
    screen.ionViewWillEnter();
    expect(repository.getList).toHaveBeenCalledTimes(1);
    screen.ionViewDidLeave();
    // Both the order and the texts differ from what is shown, so the check below fails if the
    // screen keeps its old rows.
    stored = [conversation(2, { unreadCount: 0 }), conversation(1, { unreadCount: 0, lastMessage: 'Read' })];
    screen.ionViewWillEnter();
    await refresh();
    expect(repository.getList).toHaveBeenLastCalledWith(memberId, conversationsPerPage, 0);
    expect(rows().map((row) => row.split(' | ')[2])).toEqual(['Hello 2', 'Read']);
    fixture.destroy();
    expect(unfollow).toHaveBeenCalled();
  });

  it('deletes a conversation from the inbox after asking, keeps it when the member disagrees or the deletion fails, and shows it again with its next message', async () => {
    stored = range(1, 3);
    const { screen, rows, refresh } = await openScreen();
    const names = () => rows().map((row) => row.split(' | ')[0]);

    dialogs.requestConfirmation.mockRejectedValueOnce(new ConfirmationRejected());
    // A refusal ends quietly: the call resolves, and the row stays.
    await screen.deleteConversation(stored[1]);
    repository.delete.mockRejectedValueOnce(new Error('Request failed!'));
    // A failed deletion, unlike a refusal, reaches the caller, and the row may leave only after
    // the backend has deleted the conversation.
    await expect(screen.deleteConversation(stored[1])).rejects.toThrow('Request failed!');
    await refresh();
    expect(names()).toEqual(['Member 1', 'Member 2', 'Member 3']);

    // Neither earlier try changed stored, so index 1 is still conversation 2. This time the mock
    // removes it from the backend's list as well.
    await screen.deleteConversation(stored[1]);
    await refresh();
    expect(dialogs.requestConfirmation).toHaveBeenLastCalledWith(expect.stringContaining('Delete the conversation with Member 2?'));
    expect(repository.delete).toHaveBeenLastCalledWith(2);
    expect(names()).toEqual(['Member 1', 'Member 3']);

    // The deleted conversation isn't among the rows any more, so the message has to add it at the
    // top rather than move an existing row.
    follower!.messageArrived({ message: new UserMessage(40, 102, memberId, 'now', 1, 'Back again', 0, null), conversation: conversation(2, { lastMessage: 'Back again' }) });
    await refresh();
    expect(names()).toEqual(['Member 2', 'Member 1', 'Member 3']);
  });
});

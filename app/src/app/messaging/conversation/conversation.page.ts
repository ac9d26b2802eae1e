import { ChangeDetectionStrategy, Component, computed, inject, Injector, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonBackButton } from '../../shared/back-button/back-button';
import { LoadStateNotice } from '../../shared/load-state/load-state';
import { screenLoad } from '../../shared/load-state/screen-load';
import { addIcons } from 'ionicons';
import { AuthService } from '../../core/auth/auth.service';
import { NotSignedInError } from '../../core/auth/not-signed-in-error';
import { DialogService } from '../../core/dialogs/dialog.service';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { moreIcon } from '../../member-safety/more-icon';
import { UserProfile } from '../../user-profile/user-profile';
import { UserProfileAPIService } from '../../user-profile/user-profile-api.service';
import type { ViewProfileParams } from '../../user-profile/view-profile/view-profile-params';
import { LiveMessagingFollower, MessageNews, MessagingLiveUpdates, SeenNews } from '../live/messaging-live-updates';
import { formerMemberName } from '../conversation';
import { MessageComposer } from '../composer/message-composer';
import { MessageWrapper } from '../message-wrapper';
import { MessageOutbox } from '../outbox/message-outbox.service';
import type { Outbox } from '../outbox/outbox';
import { UserMessage } from '../user-message';
import { UserMessageRepository } from '../user-message-repository';
import { alertCircleIcon, informationCircleOutlineIcon, sendIcon } from './conversation-icons';
import { MessageThread } from './message-thread';
import { markSeen, threadRows } from './thread-rows';
import { ThreadScrollKeeper } from './thread-scroll-keeper';
import { TypingIndicator } from './typing-indicator';
import type { InfiniteScrollControl } from '../../shared/infinite-scroll/infinite-scroll-control';

/** Messages asked for per page; a shorter page is the conversation's oldest. */
export const messagesPerPage = 20;
/** How far back a catch-up reads when it finds nothing it shows. */
const catchUpPagesAtMost = 5;

/**
 * The messages between the member and one respondent, oldest at the top, and the composer. A new
 * message goes into the member's outbox and shows at once, waiting or sending, then as stored; one
 * that failed shows its reason, with a "Send again" where another try can succeed. While the screen
 * is open the respondent's messages come live; fetching them marks them read, so an arrival is
 * followed by a read of the newest page. The respondent's receipts ("Seen") and typing come live
 * too.
 */
@Component({
  selector: 'conversation-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSpinner,
    IonIcon,
    IonButton,
    LoadStateNotice,
    MessageComposer,
  ],
  templateUrl: './conversation.page.html',
  styleUrl: './conversation.page.scss',
})
export class ConversationPage implements OnInit, OnDestroy, LiveMessagingFollower {
  private readonly navigation = inject(NavigationStack);
  private readonly dialogs = inject(DialogService);
  private readonly messageRepository = inject(UserMessageRepository);
  private readonly auth = inject(AuthService);
  private readonly profileApi = inject(UserProfileAPIService);
  private readonly live = inject(MessagingLiveUpdates);
  private readonly injector = inject(Injector);
  private readonly messageOutbox = inject(MessageOutbox);

  private readonly shownRespondent = signal<UserProfile | undefined>(undefined);

  /** Navigation parameter (see `ConversationParams`); replaced by the whole profile once it is read. */
  get respondent(): UserProfile | undefined {
    return this.shownRespondent();
  }
  set respondent(profile: UserProfile | undefined) {
    this.shownRespondent.set(profile);
  }
  /** Navigation parameters (see `ConversationParams`). */
  respondentId?: number;
  respondentName?: string;
  respondentDeleted?: boolean;
  protected readonly formerMemberName = formerMemberName;

  readonly envelopes = signal<readonly MessageWrapper[] | undefined>(undefined);
  /** No older message is left to fetch. */
  readonly oldestReached = signal(false);
  /** The newest page has come: until then the outbox's rows may show, but there is nothing older to ask for. */
  readonly firstPageIn = signal(false);

  readonly content = viewChild(IonContent);
  /** The rows as the member reads them: days named, times on the member's clock, the last one seen marked. */
  readonly rows = computed(() => threadRows(this.envelopes() ?? [], new Date()));
  readonly scroll = new ThreadScrollKeeper(async () => this.content()?.getScrollElement(), inject(Injector));
  readonly typing = new TypingIndicator();
  /** Stands for the control where the button asks for older messages. */
  protected readonly noControl = () => Promise.resolve();

  private thread?: MessageThread;
  private memberId?: number;
  private unfollow?: () => void;
  private outbox?: Outbox<UserMessage>;
  private unwatchOutbox?: () => void;
  private closed = false;
  private loadingOlder = false;
  private catchingUp?: Promise<void>;
  private catchUpAgain = false;
  /** The newest receipt of the respondent that this screen was told of. */
  private seenUpTo?: Omit<SeenNews, 'respondentId'>;

  constructor() {
    addIcons({ 'alert-circle': alertCircleIcon, 'information-circle-outline': informationCircleOutlineIcon, send: sendIcon, more: moreIcon });
  }

  readonly opening = screenLoad(() => this.open());

  ngOnInit(): void {
    void this.opening.run();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.unfollow?.();
    this.unwatchOutbox?.();
    this.typing.stopped();
  }

  private async open(): Promise<void> {
    const user = await this.auth.getCurrentUser();
    if (!user) throw new NotSignedInError();
    this.memberId = user.id;
    const respondentId = this.respondent?.userId ?? this.respondentId;
    if (respondentId === undefined) throw new Error('The conversation screen needs its respondent.');
    this.respondentId = respondentId;
    if (!this.respondent) {
      const known = new UserProfile(respondentId);
      known.name = this.respondentDeleted ? formerMemberName : this.respondentName;
      this.respondent = known;
      // The title needs only the name; the view profile screen reads the whole profile itself.
      if (known.name === undefined) void this.readRespondentProfile(respondentId);
    }
    const outbox = (this.outbox = await this.messageOutbox.of(user.id));
    // A screen closed meanwhile follows nothing.
    if (this.closed) return;
    if (!this.thread) {
      this.thread = new MessageThread(user.id, (message) => outbox.acknowledge(message.clientMessageId!, message));
      this.followOutbox(outbox, respondentId);
      // What waits in the outbox shows before the first page, and without it when it cannot come.
      if (this.thread.envelopes.length > 0) this.showEnvelopes();
    }
    const page = await this.dialogs.whileLoading(() => this.messageRepository.getList(user.id, respondentId, messagesPerPage, 0));
    this.thread.addOlder(page);
    this.firstPageIn.set(true);
    this.oldestReached.set(page.length < messagesPerPage);
    this.showEnvelopes();
    void this.scroll.openAtNewest();
    // A screen closed before its first page arrived follows nothing.
    if (!this.closed) this.unfollow = this.live.follow(this);
  }

  /** Only the title waits for it, so a failure is quiet: the next catch-up (the connection back) reads it again. */
  private async readRespondentProfile(respondentId: number): Promise<void> {
    try {
      this.respondent = await this.profileApi.getProfile(respondentId);
    } catch {
      // Read again at the next catch-up.
    }
  }

  /** The view profile screen for the respondent, without its "Send Message": this screen is below it. */
  async openRespondentProfile(): Promise<void> {
    const respondent = this.respondent;
    if (!respondent) return;
    await this.navigation.push('viewProfile', { userProfile: respondent, disableTransitions: true } satisfies ViewProfileParams);
  }

  /** Loaded on the first tap of "more": few members ever block or report. */
  private async safetyActions() {
    const { MemberSafetyActions } = await import('../../member-safety/member-safety-actions');
    return this.injector.get(MemberSafetyActions);
  }

  /** "Block" and "Report" for the respondent; a block closes this screen. */
  async openMoreActions(): Promise<void> {
    const respondentId = this.respondent?.userId ?? this.respondentId;
    if (respondentId !== undefined) await (await this.safetyActions()).offer({ userId: respondentId, name: this.respondent?.name ?? this.respondentName });
  }

  /** The composer's text, into the member's outbox; it shows once the outbox has kept it. */
  async send(text: string): Promise<void> {
    const respondentId = this.respondent?.userId ?? this.respondentId;
    const user = await this.auth.getCurrentUser();
    if (!user || respondentId === undefined) return;
    await (await this.messageOutbox.of(user.id)).add(respondentId, text);
  }

  /** Tries a failed message again now, the same message: the backend keeps one however often it comes. */
  sendAgain(envelope: MessageWrapper): void {
    if (envelope.clientMessageId !== undefined) this.outbox?.sendAgain(envelope.clientMessageId);
  }

  /** Drops a message the backend refused. */
  async discard(envelope: MessageWrapper): Promise<void> {
    if (envelope.clientMessageId !== undefined) await this.outbox?.discard(envelope.clientMessageId);
  }

  /** The outbox's messages to the respondent as rows, following their tries until stored. */
  private followOutbox(outbox: Outbox<UserMessage>, respondentId: number): void {
    const thread = this.thread!;
    thread.showOutbox(outbox.itemsFor(respondentId));
    this.unwatchOutbox = outbox.subscribe((news) => {
      if (news.kind === 'delivered' && news.item.respondentId === respondentId) thread.outboxDelivered(news.item.clientMessageId, news.stored);
      const shownBefore = thread.envelopes.length;
      thread.showOutbox(outbox.itemsFor(respondentId));
      this.showEnvelopes();
      // A new row here is the member's own message, just written.
      if (thread.envelopes.length > shownBefore) void this.scroll.newArrived(true);
    });
  }

  /** The page before the messages shown; the control is always completed. */
  async loadMoreMessages(control: InfiniteScrollControl): Promise<void> {
    try {
      const thread = this.thread;
      if (!thread || this.loadingOlder || this.oldestReached()) return;
      this.loadingOlder = true;
      const page = await this.messageRepository.getList(this.memberId!, this.respondentId!, messagesPerPage, thread.storedCount);
      await this.scroll.keepPlace(() => {
        thread.addOlder(page);
        if (page.length < messagesPerPage) this.oldestReached.set(true);
        this.showEnvelopes();
      });
    } finally {
      this.loadingOlder = false;
      await control.complete();
    }
  }

  messageArrived({ message }: MessageNews): void {
    const thread = this.thread;
    if (!thread || !this.isOfThisConversation(message) || thread.has(message.id)) return;
    const own = message.userId === this.memberId;
    const shownBefore = thread.envelopes.length;
    void thread.addNewer([message]).then(() => this.showEnvelopes());
    this.showEnvelopes();
    if (thread.envelopes.length !== shownBefore) void this.scroll.newArrived(own);
    if (own) return;
    this.typing.stopped();
    // Reading the newest page marks the respondent's message read.
    this.catchUp();
  }

  /** Kept for the member's messages still on their way: the receipt may come before the reply to their send. */
  messagesSeen({ respondentId, lastReadMessageId, readDate }: SeenNews): void {
    if (respondentId !== this.respondentId || lastReadMessageId <= (this.seenUpTo?.lastReadMessageId ?? 0)) return;
    this.seenUpTo = { lastReadMessageId, readDate };
    this.showEnvelopes();
  }

  respondentTyping(respondentId: number): void {
    if (respondentId === this.respondentId) this.typing.typed();
  }

  /** Reads the newest pages until one holds a message shown; one catch-up at a time, a call meanwhile runs another after it. */
  catchUp(): void {
    const respondent = this.respondent;
    if (respondent && respondent.name === undefined && !this.respondentDeleted) void this.readRespondentProfile(respondent.userId);
    if (this.catchingUp) {
      this.catchUpAgain = true;
      return;
    }
    // A catch-up runs in the background and comes again (the next poll, the stream's next opening):
    // a failed one is not worth an alert each time.
    this.catchingUp = this.readNewest().catch(() => undefined).finally(() => {
      this.catchingUp = undefined;
      if (this.catchUpAgain) {
        this.catchUpAgain = false;
        this.catchUp();
      }
    });
  }

  private async readNewest(): Promise<void> {
    const thread = this.thread;
    if (!thread) return;
    const newest: UserMessage[] = [];
    for (let pageIndex = 0; pageIndex < catchUpPagesAtMost; pageIndex++) {
      const page = await this.messageRepository.getList(this.memberId!, this.respondentId!, messagesPerPage, pageIndex * messagesPerPage);
      newest.unshift(...page);
      if (page.length < messagesPerPage || page.some((message) => thread.has(message.id))) break;
    }
    const shownBefore = thread.envelopes.length;
    await thread.addNewer(newest);
    const added = thread.envelopes.length - shownBefore;
    if (added === 0) return;
    this.showEnvelopes();
    void this.scroll.newArrived(false, added);
  }

  private isOfThisConversation(message: UserMessage): boolean {
    return (
      (message.userId === this.respondentId && message.respondentId === this.memberId) ||
      (message.userId === this.memberId && message.respondentId === this.respondentId)
    );
  }

  /** A new list value, so that the rows follow the envelopes' states. */
  private showEnvelopes(): void {
    if (!this.thread) return;
    if (this.seenUpTo) markSeen(this.thread.envelopes, this.seenUpTo.lastReadMessageId, this.seenUpTo.readDate);
    this.envelopes.set([...this.thread.envelopes]);
  }
}

import { ChangeDetectionStrategy, Component, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { AuthService } from '../../core/auth/auth.service';
import { NotSignedInError } from '../../core/auth/not-signed-in-error';
import { ConfirmationRejected } from '../../core/dialogs/confirmation-rejected';
import { DialogService } from '../../core/dialogs/dialog.service';
import { EventBus } from '../../core/events/event-bus.service';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import type { ConversationParams } from '../conversation/conversation-params';
import { LoadStateNotice } from '../../shared/load-state/load-state';
import { screenLoad } from '../../shared/load-state/screen-load';
import { ScreenHeader } from '../../shared/screen-header/screen-header';
import { readDecimalInteger } from '../../core/api/reply-reading';
import { Conversation } from '../conversation';
import { ConversationRepository } from '../conversation-repository';
import { LiveMessagingFollower, MessageNews, MessagingLiveUpdates } from '../live/messaging-live-updates';
import { withConversationOnTop, withFollowingPage, withNewestRows, withoutConversation, withoutRespondent } from './inbox-rows';
import { InboxTimePipe, IsoTimePipe } from '../message-times/message-time.pipes';
import type { InfiniteScrollControl } from '../../shared/infinite-scroll/infinite-scroll-control';
import { ThumbnailAtPipe } from '../../shared/sized-thumbnails/thumbnail-at.pipe';

/** Conversations asked for per page; a shorter page is the inbox's last. */
export const conversationsPerPage = 20;
/** The most rows the backend gives in one page: a catch-up reads at most that many of the newest. */
const rowsReadAgainAtMost = 100;

/**
 * The member's inbox, newest activity first, page after page: a page starts after the rows shown. While
 * the inbox is open a message moves its conversation's row to the top as it is now; coming back from a
 * conversation (where messages were read) and a reconnected stream read the shown rows again. A
 * conversation deleted here leaves the member's inbox only, until the pair's next message.
 */
@Component({
  selector: 'conversations-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    LoadStateNotice,
    ThumbnailAtPipe,
    InboxTimePipe,
    IsoTimePipe,
    IonContent,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonButton,
    IonThumbnail,
    IonLabel,
    IonBadge,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './conversations.page.html',
  styleUrl: './conversations.page.scss',
})
export class ConversationsPage implements OnInit, OnDestroy, LiveMessagingFollower {
  private readonly navigation = inject(NavigationStack);
  private readonly dialogs = inject(DialogService);
  private readonly conversationRepository = inject(ConversationRepository);
  private readonly auth = inject(AuthService);
  private readonly live = inject(MessagingLiveUpdates);
  /** A member blocked from a screen above leaves the inbox; the backend lists the conversation no more, so offsets stay right. */
  private readonly forgetBlocked = inject(EventBus).subscribe('safety:memberBlocked', ({ userId }) =>
    this.conversations.update((rows) => rows && withoutRespondent(rows, userId)),
  );

  readonly conversations = signal<Conversation[] | undefined>(undefined);
  readonly lastPageReached = signal(false);
  readonly inbox = screenLoad(() => this.open());

  private memberId?: number;
  /** Where "Find someone on the Dashboard" leads: a member of a city not launched yet has the city's dashboard. */
  private dashboard: 'dashboard' | 'betaDashboard' = 'dashboard';
  private readonly deletionsUnderWay = new Set<number>();
  private unfollow?: () => void;
  private closed = false;
  private hasLeft = false;
  /** A conversation being opened: a second tap meanwhile opens nothing more. */
  private opening = false;
  private loadingMore = false;
  private catchingUp?: Promise<void>;
  private catchUpAgain = false;

  ngOnInit(): void {
    void this.inbox.run();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.unfollow?.();
    this.forgetBlocked();
  }

  private async open(): Promise<void> {
    const user = await this.auth.getCurrentUser();
    if (!user) throw new NotSignedInError();
    this.memberId = user.id;
    if (user.betaMode) this.dashboard = 'betaDashboard';
    const page = await this.dialogs.whileLoading(() => this.conversationRepository.getList(user.id, conversationsPerPage, 0));
    this.conversations.set(withFollowingPage([], page));
    this.lastPageReached.set(page.length < conversationsPerPage);
    // A screen closed before its first page arrived follows nothing.
    if (!this.closed) this.unfollow = this.live.follow(this);
  }

  /** Back from a conversation: its unread count changed there. */
  ionViewWillEnter(): void {
    if (!this.hasLeft) return;
    this.hasLeft = false;
    this.catchUp();
  }

  ionViewDidLeave(): void {
    this.hasLeft = true;
  }

  async openConversation(conversation: Conversation): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await this.navigation.push('conversation', {
        respondentId: readDecimalInteger(conversation.respondentId),
        // A respondent without a name is opened by id alone: the screen then reads the profile for it.
        respondentName: conversation.respondentName ?? undefined,
      } satisfies ConversationParams);
    } finally {
      this.opening = false;
    }
  }

  /** The empty inbox's way on. */
  async openDashboard(): Promise<void> {
    await this.navigation.setRoot(this.dashboard);
  }

  /**
   * Asks first, then takes the conversation out of the member's inbox; the respondent's side stays.
   * The row leaves once the backend has done it, so a failed deletion keeps it.
   */
  async deleteConversation(conversation: Conversation, row?: { close(): Promise<unknown> }): Promise<void> {
    if (this.deletionsUnderWay.has(conversation.id)) return;
    this.deletionsUnderWay.add(conversation.id);
    try {
      const name = conversation.respondentName ?? 'this member';
      try {
        await this.dialogs.requestConfirmation(`Delete the conversation with ${name}? It leaves your inbox only, and comes back with the next message.`);
      } catch (failure) {
        if (failure instanceof ConfirmationRejected) return;
        throw failure;
      }
      await this.dialogs.whileLoading(() => this.conversationRepository.delete(conversation.id));
      this.conversations.update((rows) => rows && withoutConversation(rows, conversation.id));
    } finally {
      this.deletionsUnderWay.delete(conversation.id);
      void row?.close();
    }
  }

  /** The page after the rows shown; the control is always completed. */
  async loadMoreConversations(control: InfiniteScrollControl): Promise<void> {
    try {
      const shown = this.conversations();
      if (!shown || this.loadingMore || this.lastPageReached()) return;
      this.loadingMore = true;
      const page = await this.conversationRepository.getList(this.memberId!, conversationsPerPage, shown.length);
      this.conversations.update((rows) => withFollowingPage(rows ?? [], page));
      if (page.length < conversationsPerPage) this.lastPageReached.set(true);
    } finally {
      this.loadingMore = false;
      await control.complete();
    }
  }

  messageArrived({ conversation }: MessageNews): void {
    this.conversations.update((rows) => rows && withConversationOnTop(rows, conversation));
  }

  /** Reads the rows shown again (the newest of them, as many as one page holds); one catch-up at a time. */
  catchUp(): void {
    if (this.catchingUp) {
      this.catchUpAgain = true;
      return;
    }
    // A catch-up runs in the background and comes again (the next poll, the stream's next opening, the
    // next return): a failed one is not worth an alert each time.
    this.catchingUp = this.readShownAgain().catch(() => undefined).finally(() => {
      this.catchingUp = undefined;
      if (this.catchUpAgain) {
        this.catchUpAgain = false;
        this.catchUp();
      }
    });
  }

  private async readShownAgain(): Promise<void> {
    const shown = this.conversations();
    if (!shown || this.memberId === undefined) return;
    const limit = Math.min(Math.max(shown.length, conversationsPerPage), rowsReadAgainAtMost);
    const newest = await this.conversationRepository.getList(this.memberId, limit, 0);
    this.conversations.update((rows) => withNewestRows(rows ?? [], newest));
  }
}

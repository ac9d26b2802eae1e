import { inject, Injectable, OnDestroy } from '@angular/core';
import type { MessageStreamEvent, ReadStreamEvent, SeenStreamEvent, TypingStreamEvent } from '@corvanelle/api-contract';
import { isReplyRecord, readDecimalInteger } from '../../core/api/reply-reading';
import { AuthService } from '../../core/auth/auth.service';
import { APP_CONFIG } from '../../core/config/app-config';
import { EventBus } from '../../core/events/event-bus.service';
import { Conversation } from '../conversation';
import { ConversationRepository } from '../conversation-repository';
import { UserMessage } from '../user-message';
import { UserMessageRepository } from '../user-message-repository';
import { EVENT_SOURCE_FACTORY, LiveEventSource, POLLING_INTERVAL_MS } from './event-source-factory';

/** A message that the member sent or received, with its conversation from the member's side. */
export interface MessageNews {
  message: UserMessage;
  conversation: Conversation;
}

/** The respondent read the member's messages up to `lastReadMessageId`. */
export interface SeenNews {
  respondentId: number;
  lastReadMessageId: number;
  readDate: string;
}

/** A screen (or the app's shell) that follows the member's messages while it is shown. */
export interface LiveMessagingFollower {
  /** It may be a message that the screen already shows (the member's own send, a replay). */
  messageArrived(news: MessageNews): void;
  /** Messages may have come meanwhile without the stream bringing them (it was away, or there is none, or it lost track): fetch them. */
  catchUp(): void;
  messagesSeen?(news: SeenNews): void;
  /** The respondent is typing to the member now; nothing comes when they stop. */
  respondentTyping?(respondentId: number): void;
}

/** The stream's resource, below the API's address. */
export const messageStreamResource = 'messages_stream';
const closedState = 2;
const reopenDelaysMs = [1000, 2000, 5000];
const failedOpeningsBeforePolling = 3;

/**
 * The member's messages as they come, for the screens that show them: one Server-Sent Events stream
 * while at least one screen follows, polling where no stream can be held. The stream's unread counts
 * go to the side menu through the event bus; while polling, the account is read again instead.
 *
 * EventSource reconnects by itself after a dropped connection and names the last event it saw, so the
 * backend replays what was missed; a stream that the browser gave up on (an error reply) is opened
 * anew after a growing pause, naming the last message id itself, and after a few such failures in a row the
 * screens poll until a stream holds again. Every opening also asks the
 * followers to catch up: a message may have come between their first fetch and the stream's start.
 */
@Injectable({ providedIn: 'root' })
export class MessagingLiveUpdates implements OnDestroy {
  private readonly streamUrl = inject(APP_CONFIG).apiEndPoint + messageStreamResource;
  private readonly openEventSource = inject(EVENT_SOURCE_FACTORY);
  private readonly pollingIntervalMs = inject(POLLING_INTERVAL_MS);
  private readonly messages = inject(UserMessageRepository);
  private readonly conversations = inject(ConversationRepository);
  private readonly events = inject(EventBus);
  private readonly auth = inject(AuthService);

  private readonly followers = new Set<LiveMessagingFollower>();
  private source?: LiveEventSource;
  private polling?: ReturnType<typeof setInterval>;
  private reopening?: ReturnType<typeof setTimeout>;
  private failedOpenings = 0;
  private lastMessageId?: number;

  /** Follows until the returned function is called. */
  follow(follower: LiveMessagingFollower): () => void {
    this.followers.add(follower);
    if (this.followers.size === 1) this.start();
    return () => {
      if (this.followers.delete(follower) && this.followers.size === 0) this.stop();
    };
  }

  ngOnDestroy(): void {
    this.followers.clear();
    this.stop();
  }

  private start(): void {
    const url = this.lastMessageId === undefined ? this.streamUrl : `${this.streamUrl}?lastEventId=${this.lastMessageId}`;
    const source = this.openEventSource(url);
    if (!source) {
      this.startPolling();
      return;
    }
    this.source = source;
    source.onopen = () => {
      this.failedOpenings = 0;
      this.stopPolling();
      this.events.publish('messaging:streamOpened');
      this.forEachFollower((follower) => follower.catchUp());
    };
    source.onerror = () => {
      if (source.readyState === closedState && this.source === source) this.reopenLater();
    };
    source.addEventListener('message', (event) => this.deliverMessage(event.data));
    source.addEventListener('read', (event) => this.publishUnreadCount(eventData<ReadStreamEvent>(event.data)));
    source.addEventListener('seen', (event) => this.deliverSeen(event.data));
    source.addEventListener('typing', (event) => {
      const respondentId = readDecimalInteger(eventData<TypingStreamEvent>(event.data)?.respondent_id);
      if (respondentId !== undefined) this.forEachFollower((follower) => follower.respondentTyping?.(respondentId));
    });
    // The stream could not replay all that was missed: the pages tell the rest.
    source.addEventListener('resync', () => this.forEachFollower((follower) => follower.catchUp()));
  }

  private stop(): void {
    this.source?.close();
    this.source = undefined;
    this.stopPolling();
    clearTimeout(this.reopening);
    this.reopening = undefined;
    this.failedOpenings = 0;
    this.lastMessageId = undefined;
  }

  private reopenLater(): void {
    this.source?.close();
    this.source = undefined;
    const delay = reopenDelaysMs[Math.min(this.failedOpenings++, reopenDelaysMs.length - 1)];
    // A stream that keeps failing (a proxy that cuts it, say) is tried again, with polling meanwhile.
    if (this.failedOpenings >= failedOpeningsBeforePolling) this.startPolling();
    this.reopening = setTimeout(() => {
      this.reopening = undefined;
      if (this.followers.size > 0) this.start();
    }, delay);
  }

  private startPolling(): void {
    this.polling ??= setInterval(() => this.poll(), this.pollingIntervalMs);
  }

  private stopPolling(): void {
    clearInterval(this.polling);
    this.polling = undefined;
  }

  private poll(): void {
    this.forEachFollower((follower) => follower.catchUp());
    // Polling comes again in a moment: a failed read is not worth an alert each time.
    this.auth.refreshUser().catch(() => undefined);
  }

  /** An event without a usable message is dropped: the followers catch up on what it stood for. */
  private deliverMessage(data: string): void {
    const news = eventData<MessageStreamEvent>(data);
    let message: UserMessage;
    let conversation: Conversation;
    try {
      message = this.messages.createInstanceFromResponse(news?.message);
      conversation = this.conversations.createInstanceFromResponse(news?.conversation);
    } catch {
      this.forEachFollower((follower) => follower.catchUp());
      return;
    }
    this.lastMessageId = Math.max(this.lastMessageId ?? 0, message.id);
    this.publishUnreadCount(news);
    this.forEachFollower((follower) => follower.messageArrived({ message, conversation }));
  }

  /** A receipt that cannot be read is dropped: the next opening of the conversation reads it from the page. */
  private deliverSeen(data: string): void {
    const seen = eventData<SeenStreamEvent>(data);
    const respondentId = readDecimalInteger(seen?.respondent_id);
    const lastReadMessageId = readDecimalInteger(seen?.last_read_message_id);
    const readDate = seen?.read_date;
    if (respondentId === undefined || lastReadMessageId === undefined || typeof readDate !== 'string') return;
    this.forEachFollower((follower) => follower.messagesSeen?.({ respondentId, lastReadMessageId, readDate }));
  }

  private publishUnreadCount(news: Partial<MessageStreamEvent | ReadStreamEvent> | undefined): void {
    const count = readDecimalInteger(news?.unread_messages_count);
    if (count !== undefined) this.events.publish('messaging:unreadMessagesCount', { count });
  }

  /** A follower that leaves while others are called is skipped. */
  private forEachFollower(call: (follower: LiveMessagingFollower) => void): void {
    for (const follower of [...this.followers]) if (this.followers.has(follower)) call(follower);
  }
}

/** An event's data, of the type the contract gives it and read with care; none when it is no JSON record. */
function eventData<Data extends object>(text: string): Partial<Data> | undefined {
  try {
    const data: Partial<Data> = JSON.parse(text);
    return isReplyRecord(data) ? data : undefined;
  } catch {
    return undefined;
  }
}

import { inject, Injectable } from '@angular/core';
import { MessagingLiveUpdates } from './messaging-live-updates';

/**
 * Keeps the member's live messages coming on every screen while the member is signed in, so that the
 * side menu's unread count follows (the stream's counts, or the account read again while polling).
 * The messaging screens follow beside it; the connection is one for all of them.
 */
@Injectable({ providedIn: 'root' })
export class SignedInLiveConnection {
  private readonly live = inject(MessagingLiveUpdates);
  private unfollow?: () => void;

  /** The shell itself shows no messages: it needs only the counts the stream publishes. */
  private readonly shell = { messageArrived: () => undefined, catchUp: () => undefined };

  connect(): void {
    this.unfollow ??= this.live.follow(this.shell);
  }

  disconnect(): void {
    this.unfollow?.();
    this.unfollow = undefined;
  }
}

import { inject, Injectable } from '@angular/core';
import { EventBus } from '../../core/events/event-bus.service';
import { Connectivity } from '../../core/network/connectivity.service';
import { KeyValueStore } from '../../core/storage/key-value-store';
import { plainTextMessageType, UserMessage } from '../user-message';
import { UserMessageRepository } from '../user-message-repository';
import { AuthService } from '../../core/auth/auth.service';
import { messageSendVerdict } from './message-send-verdict';
import { Outbox } from './outbox';

/** The keys under which the device keeps a member's unsent messages and composer drafts. */
export const outboxStorageKey = (memberId: number) => `messageOutbox:${memberId}`;
export const draftsStorageKey = (memberId: number) => `composerDrafts:${memberId}`;

/**
 * The signed-in member's outbox (see `Outbox`) and composer drafts, kept on the device under the
 * member's own keys. The outbox opens with the session (see `provideMessageOutbox`), so what a member left unsent goes by itself
 * whenever the app runs: when the browser is back online, when the message stream opens again, when
 * the app comes back to the front. Signing out clears both from the device: the next member to sign
 * in on it finds nothing of the last one's.
 */
@Injectable({ providedIn: 'root' })
export class MessageOutbox {
  private readonly store = inject(KeyValueStore);
  private readonly messages = inject(UserMessageRepository);
  private readonly auth = inject(AuthService);
  private open?: { memberId: number; outbox: Outbox<UserMessage>; opening: Promise<void> };

  constructor() {
    const events = inject(EventBus);
    events.subscribe('auth:logout', () => void this.clear());
    events.subscribe('messaging:streamOpened', () => this.resume());
    inject(Connectivity).whenBackOnline(() => this.resume());
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.resume();
    });
  }

  /** The outbox of the member, open and read from the device. */
  async of(memberId: number): Promise<Outbox<UserMessage>> {
    if (this.open?.memberId !== memberId) {
      // Another member's outbox (a sign-in without a sign-out first) stops; the device keeps it.
      this.open?.outbox.close();
      const outbox = this.createOutbox(memberId);
      this.open = { memberId, outbox, opening: outbox.open() };
    }
    await this.open.opening;
    return this.open.outbox;
  }

  async draftOf(memberId: number, respondentId: number): Promise<string> {
    return (await this.readDrafts(memberId))[respondentId] ?? '';
  }

  /** Keeps the composer's text for the conversation; an empty text is forgotten. */
  async keepDraft(memberId: number, respondentId: number, text: string): Promise<void> {
    const drafts = await this.readDrafts(memberId);
    if (text === '') delete drafts[respondentId];
    else drafts[respondentId] = text;
    await this.store.set(draftsStorageKey(memberId), JSON.stringify(drafts));
  }

  /** Opens the signed-in member's outbox, which then sends what it holds. */
  async openForSignedIn(): Promise<void> {
    const user = await this.auth.getCurrentUser();
    if (user) await this.of(user.id);
  }

  private resume(): void {
    this.open?.outbox.resume();
  }

  private async clear(): Promise<void> {
    const open = this.open;
    this.open = undefined;
    if (!open) return;
    await Promise.all([open.outbox.clear(), this.store.remove(draftsStorageKey(open.memberId))]);
  }

  private async readDrafts(memberId: number): Promise<Record<number, string>> {
    try {
      const value: unknown = JSON.parse((await this.store.get(draftsStorageKey(memberId))) ?? '{}');
      return typeof value === 'object' && value !== null ? (value as Record<number, string>) : {};
    } catch {
      return {};
    }
  }

  private createOutbox(memberId: number): Outbox<UserMessage> {
    const key = outboxStorageKey(memberId);
    return new Outbox<UserMessage>({
      storage: {
        read: () => this.store.get(key),
        write: (text) => this.store.set(key, text),
        remove: () => this.store.remove(key),
      },
      sender: {
        send: (item) =>
          this.messages.add(new UserMessage(0, memberId, item.respondentId, undefined, plainTextMessageType, item.text, 0, null, item.clientMessageId)),
        verdict: (failure) => messageSendVerdict(failure),
      },
      clock: {
        later: (ms, callback) => {
          const timer = setTimeout(callback, ms);
          return () => clearTimeout(timer);
        },
      },
      newId: () => crypto.randomUUID(),
    });
  }
}

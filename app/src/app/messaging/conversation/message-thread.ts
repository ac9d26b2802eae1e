import { MessageWrapper } from '../message-wrapper';
import type { OutboxItem } from '../outbox/outbox';
import { UserMessage } from '../user-message';
import { inServerOrder } from './thread-order';

/**
 * The envelopes of one conversation screen and the rules that keep them in order: older pages go on
 * top, new messages at the bottom, and a stored message shows once however often it comes (a page, the
 * stream, a replay, the reply to the member's own send).
 *
 * The member's messages from the outbox show as their own rows until stored; a stored message that
 * carries the id of one of them (`clientMessageId`), whichever way it comes, is that row's, never a
 * second one. Each stored own message with such an id is handed to `ownStored`, for the outbox.
 *
 * An own message without one (sent before the outbox) can arrive from the stream before the reply to
 * its send: while any such send is pending, it waits until the sends have completed, and shows only if
 * none of them brought it.
 *
 * Whatever order they came in, they show in the backend's order (`inServerOrder`).
 */
export class MessageThread {
  private shown: MessageWrapper[] = [];
  private readonly storedIds = new Set<number>();
  /** The own ids of the member's stored messages shown: the outbox may still hold one a moment longer. */
  private readonly storedClientIds = new Set<string>();

  constructor(
    private readonly memberId: number,
    private readonly ownStored: (message: UserMessage) => void = () => undefined,
  ) {}

  get envelopes(): readonly MessageWrapper[] {
    return inServerOrder(this.shown);
  }

  /** Stored messages shown: a page of older messages starts after them, counted from the newest. */
  get storedCount(): number {
    return this.storedIds.size;
  }

  /** A page of older messages, oldest first, goes on top. */
  addOlder(page: readonly UserMessage[]): void {
    const unseen = page.filter((message) => !this.deliveredOutgoing(message) && this.takeId(message));
    unseen.forEach((message) => this.tellOwnStored(message));
    this.shown = [...unseen.map((message) => this.delivered(message)), ...this.shown];
  }

  /**
   * Messages that came (oldest first) go at the bottom, except one older than a stored message shown (a
   * replay may bring such a one late), which goes after the last stored message with a smaller id.
   * Those that must wait for pending sends are added once the sends have completed. Completes when all are in.
   */
  async addNewer(messages: readonly UserMessage[]): Promise<void> {
    const waiting: UserMessage[] = [];
    for (const message of messages) {
      if (this.storedIds.has(message.id) || this.deliveredOutgoing(message)) continue;
      if (message.userId === this.memberId && message.clientMessageId === undefined && this.pendingSends().length > 0) waiting.push(message);
      else if (this.takeId(message)) {
        this.shown = this.withStored(this.delivered(message));
        this.tellOwnStored(message);
      }
    }
    if (waiting.length === 0) return;
    await Promise.all(this.pendingSends().map((envelope) => envelope.settled));
    await this.addNewer(waiting);
  }

  /** The member's new message, shown at once at the bottom; its id counts once the backend has stored it. */
  addSending(message: UserMessage, pendingSend: Promise<UserMessage>): MessageWrapper {
    const envelope = new MessageWrapper(message, this.memberId, pendingSend);
    this.shown = [...this.shown, envelope];
    void envelope.settled.then(() => {
      if (envelope.state === 'delivered') this.storedIds.add(envelope.message.id);
    });
    return envelope;
  }

  /**
   * The outbox's messages of this conversation: a new one goes at the bottom, the others follow their
   * item, and one that left the outbox unsent (discarded) leaves the list.
   */
  showOutbox(items: readonly OutboxItem[]): void {
    const unshown = new Map(items.filter((item) => !this.storedClientIds.has(item.clientMessageId)).map((item) => [item.clientMessageId, item]));
    this.shown = this.shown.filter((envelope) => envelope.clientMessageId === undefined || unshown.has(envelope.clientMessageId));
    for (const envelope of this.shown) {
      const item = envelope.clientMessageId === undefined ? undefined : unshown.get(envelope.clientMessageId);
      if (!item) continue;
      envelope.follow(item);
      unshown.delete(item.clientMessageId);
    }
    this.shown = [...this.shown, ...[...unshown.values()].map((item) => MessageWrapper.ofOutbox(item, this.memberId))];
  }

  /** The outbox brought its message through: its row shows the stored message. */
  outboxDelivered(clientMessageId: string, stored: UserMessage): void {
    this.deliveredOutgoing({ ...stored, clientMessageId });
  }

  has(messageId: number): boolean {
    return this.storedIds.has(messageId);
  }

  private withStored(envelope: MessageWrapper): MessageWrapper[] {
    const id = envelope.message.id;
    const stored = (shown: MessageWrapper) => shown.state === 'delivered';
    if (!this.shown.some((shown) => stored(shown) && shown.message.id > id)) return [...this.shown, envelope];
    let after = 0;
    this.shown.forEach((shown, index) => {
      if (stored(shown) && shown.message.id < id) after = index + 1;
    });
    return [...this.shown.slice(0, after), envelope, ...this.shown.slice(after)];
  }

  private pendingSends(): MessageWrapper[] {
    return this.shown.filter((envelope) => envelope.state === 'sending' && envelope.clientMessageId === undefined);
  }

  /**
   * True when the stored message is that of an outbox row, which now shows it. A row whose message
   * shows already (a page brought it while it was being sent) leaves instead.
   */
  private deliveredOutgoing(message: UserMessage): boolean {
    if (message.clientMessageId === undefined || message.userId !== this.memberId) return false;
    const envelope = this.shown.find((shown) => shown.clientMessageId === message.clientMessageId);
    if (!envelope) return false;
    this.tellOwnStored(message);
    if (this.storedIds.has(message.id)) {
      this.shown = this.shown.filter((shown) => shown !== envelope);
      return true;
    }
    envelope.deliver(message);
    this.storedIds.add(message.id);
    this.shown = [...this.shown];
    return true;
  }

  private tellOwnStored(message: UserMessage): void {
    if (message.clientMessageId === undefined || message.userId !== this.memberId) return;
    this.storedClientIds.add(message.clientMessageId);
    this.ownStored(message);
  }

  /** True for a message not shown yet, which from now on is. */
  private takeId(message: UserMessage): boolean {
    if (this.storedIds.has(message.id)) return false;
    this.storedIds.add(message.id);
    return true;
  }

  private delivered(message: UserMessage): MessageWrapper {
    return new MessageWrapper(message, this.memberId);
  }
}

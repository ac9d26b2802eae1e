import { MessageWrapper } from '../message-wrapper';
import { UserMessage } from '../user-message';
import { inServerOrder } from './thread-order';

/**
 * The envelopes of one conversation screen and the rules that keep them in order: older pages go on
 * top, new messages at the bottom, and a stored message shows once however often it comes (a page, the
 * stream, a replay, the reply to the member's own send).
 *
 * The member's own message can arrive from the stream before the reply to its send: while any send is
 * pending, such a message waits until the sends have completed, and shows only if none of them brought it.
 *
 * Whatever order they came in, they show in the backend's order (`inServerOrder`).
 */
export class MessageThread {
  private shown: MessageWrapper[] = [];
  private readonly storedIds = new Set<number>();

  constructor(private readonly memberId: number) {}

  get envelopes(): readonly MessageWrapper[] {
    return inServerOrder(this.shown);
  }

  /** Stored messages shown: a page of older messages starts after them, counted from the newest. */
  get storedCount(): number {
    return this.storedIds.size;
  }

  /** A page of older messages, oldest first, goes on top. */
  addOlder(page: readonly UserMessage[]): void {
    const unseen = page.filter((message) => this.takeId(message));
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
      if (this.storedIds.has(message.id)) continue;
      if (message.userId === this.memberId && this.pendingSends().length > 0) waiting.push(message);
      else if (this.takeId(message)) this.shown = this.withStored(this.delivered(message));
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
    return this.shown.filter((envelope) => envelope.state === 'sending');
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

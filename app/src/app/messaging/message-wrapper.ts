import type { OutboxItem } from './outbox/outbox';
import { plainTextMessageType, UserMessage } from './user-message';

/** "waiting": kept in the outbox for its turn or for the connection. */
export type MessageState = 'waiting' | 'sending' | 'delivered' | 'failed';

/**
 * A message on the conversation screen with its sending state. A wrapper given a pending send follows
 * only that send: "sending" until it completes, then "delivered" with the stored message, or "failed"
 * with what to show. A failure never leaves the wrapper: it becomes its state. A wrapper of an outbox
 * message (`ofOutbox`) follows the outbox's tries instead, from "waiting" to "delivered", through as
 * many failures as it takes.
 */
export class MessageWrapper {
  private currentMessage: UserMessage;
  private currentState: MessageState = 'sending';
  private currentErrorMessage?: string;
  private refused = false;
  /** Settles an outbox message's wrapper, which has no one send to follow. */
  private resolveDelivery?: (stored: UserMessage) => void;
  readonly isMyMessage: boolean;
  /** Completes once the send has completed either way; a wrapper without a send has completed. */
  readonly settled: Promise<void>;

  constructor(message: UserMessage, memberId: number, pendingSend?: Promise<UserMessage>) {
    this.currentMessage = message;
    this.isMyMessage = message.userId === memberId;
    if (!pendingSend) {
      this.currentState = 'delivered';
      this.settled = Promise.resolve();
      return;
    }
    this.settled = pendingSend.then(
      (stored) => {
        this.currentMessage = stored;
        this.currentState = 'delivered';
      },
      (failure: unknown) => {
        this.currentErrorMessage = reasonOf(failure);
        this.currentState = 'failed';
      },
    );
  }

  /** The outbox message `item` of the member `memberId`, shown until the backend has stored it. */
  static ofOutbox(item: OutboxItem, memberId: number): MessageWrapper {
    const message = new UserMessage(0, memberId, item.respondentId, undefined, plainTextMessageType, item.text, 0, null, item.clientMessageId);
    let resolveDelivery!: (stored: UserMessage) => void;
    const envelope = new MessageWrapper(message, memberId, new Promise<UserMessage>((resolve) => (resolveDelivery = resolve)));
    envelope.resolveDelivery = resolveDelivery;
    envelope.follow(item);
    return envelope;
  }

  /** The outbox's latest word on this message. */
  follow(item: OutboxItem): void {
    if (this.currentState === 'delivered') return;
    this.currentState = item.state === 'refused' ? 'failed' : item.state;
    this.refused = item.state === 'refused';
    this.currentErrorMessage = item.state === 'failed' || item.state === 'refused' ? item.reason : undefined;
  }

  /** The backend has stored this outbox message: it shows as stored from now on. */
  deliver(stored: UserMessage): void {
    this.currentMessage = stored;
    this.currentState = 'delivered';
    this.currentErrorMessage = undefined;
    this.refused = false;
    this.resolveDelivery?.(stored);
  }

  /** The member's own id for an outbox message; unset for any other. */
  get clientMessageId(): string | undefined {
    return this.currentState === 'delivered' ? undefined : this.currentMessage.clientMessageId;
  }

  /** A failed message that a new try could still bring through; a refused one could not. */
  get canSendAgain(): boolean {
    return this.currentState === 'failed' && !this.refused;
  }

  get message(): UserMessage {
    return this.currentMessage;
  }

  get state(): MessageState {
    return this.currentState;
  }

  get errorMessage(): string | undefined {
    return this.currentErrorMessage;
  }
}

/** The text a member reads for a failed send: the user-friendly message, else the message, else the failure itself. */
export function reasonOf(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null) {
    if ('userFriendlyMessage' in failure) return String(failure.userFriendlyMessage);
    if ('message' in failure) return String(failure.message);
  }
  return String(failure);
}

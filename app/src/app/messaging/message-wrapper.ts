import { UserMessage } from './user-message';

export type MessageState = 'sending' | 'delivered' | 'failed';

/**
 * A message on the conversation screen with its sending state. A wrapper given a pending send follows
 * only that send: "sending" until it completes, then "delivered" with the stored message, or "failed"
 * with what to show. A failure never leaves the wrapper: it becomes its state.
 */
export class MessageWrapper {
  private currentMessage: UserMessage;
  private currentState: MessageState = 'sending';
  private currentErrorMessage?: string;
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
function reasonOf(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null) {
    if ('userFriendlyMessage' in failure) return String(failure.userFriendlyMessage);
    if ('message' in failure) return String(failure.message);
  }
  return String(failure);
}

import { ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, input, output, signal, viewChild } from '@angular/core';
import { maxMessageLength } from '@corvanelle/api-contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { AuthService } from '../../core/auth/auth.service';
import { sendIcon } from '../conversation/conversation-icons';
import { MessageOutbox } from '../outbox/message-outbox.service';
import { TypingNews } from './typing-news';

/** The counter shows once this few characters are left. */
const counterFrom = 200;
let composersMade = 0;

/**
 * The compose bar of a conversation: a text area that grows with its text and takes no more than a
 * message may hold (a counter shows near the end), and the send button. Its text is kept on the device
 * as the conversation's draft while the member writes, so leaving the screen or the app loses nothing;
 * the respondent hears that the member is typing.
 */
@Component({
  selector: 'message-composer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButton, IonIcon],
  templateUrl: './message-composer.html',
  styleUrl: './message-composer.scss',
})
export class MessageComposer {
  private readonly auth = inject(AuthService);
  private readonly outbox = inject(MessageOutbox);
  private readonly typingNews = inject(TypingNews);

  readonly respondentId = input<number>();
  /** A text to send, already trimmed of nothing: the member's own words as written. */
  readonly send = output<string>();

  readonly maxLength = maxMessageLength;
  /** The counter's element id, for the text area's description; one per composer on the page. */
  readonly counterId = `composer-counter-${++composersMade}`;
  readonly text = signal('');
  readonly charactersLeft = computed(() => maxMessageLength - this.text().length);
  readonly showCounter = computed(() => this.charactersLeft() <= counterFrom);
  readonly messageTextInput = viewChild<ElementRef<HTMLTextAreaElement>>('messageTextInput');

  private memberId?: number;
  /** The member typed before the kept draft was read: the typing wins. */
  private typed = false;

  constructor() {
    addIcons({ send: sendIcon });
    effect(() => {
      const respondentId = this.respondentId();
      if (respondentId !== undefined) void this.readDraft(respondentId);
    });
  }

  private async readDraft(respondentId: number): Promise<void> {
    const user = await this.auth.getCurrentUser();
    if (!user) return;
    this.memberId = user.id;
    const draft = await this.outbox.draftOf(user.id, respondentId);
    if (this.typed || draft === '') return;
    this.text.set(draft);
    const textarea = this.messageTextInput()?.nativeElement;
    if (textarea) {
      textarea.value = draft;
      requestAnimationFrame(() => fitHeight(textarea));
    }
  }

  /** The text area grows with its text, up to the height its style allows. */
  typing(textarea: HTMLTextAreaElement): void {
    this.typed = true;
    this.text.set(textarea.value);
    fitHeight(textarea);
    this.keepDraft(textarea.value);
    const respondentId = this.respondentId();
    if (respondentId !== undefined && textarea.value.trim() !== '') this.typingNews.tell(respondentId);
  }

  /** Hands the text on and empties the composer; a blank text sends nothing. */
  sendComposed(): void {
    const text = this.text();
    if (text.trim() === '' || this.respondentId() === undefined) return;
    this.send.emit(text);
    this.text.set('');
    this.keepDraft('');
    // Emptied here too: the binding changes nothing when no view update ran since the last keystroke.
    const textarea = this.messageTextInput()?.nativeElement;
    if (!textarea) return;
    textarea.value = '';
    textarea.style.height = '';
  }

  private keepDraft(text: string): void {
    const respondentId = this.respondentId();
    if (this.memberId === undefined || respondentId === undefined) return;
    // A draft that could not be kept is still on the screen: nothing to tell.
    this.outbox.keepDraft(this.memberId, respondentId, text).catch(() => undefined);
  }
}

function fitHeight(textarea: HTMLTextAreaElement): void {
  textarea.style.height = 'auto';
  textarea.style.height = `${textarea.scrollHeight}px`;
}

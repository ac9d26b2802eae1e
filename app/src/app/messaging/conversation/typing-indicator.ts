import { signal } from '@angular/core';

/** How long "is typing" shows after the respondent's last keystroke was told: the app tells one every few seconds while typing. */
export const typingShownMs = 6000;

/** Whether the respondent is typing now, from the stream's typing events; it never tells when they stop. */
export class TypingIndicator {
  readonly typing = signal(false);
  private hiding?: ReturnType<typeof setTimeout>;

  typed(): void {
    clearTimeout(this.hiding);
    this.typing.set(true);
    this.hiding = setTimeout(() => this.stopped(), typingShownMs);
  }

  /** Their message came, or the screen closes. */
  stopped(): void {
    clearTimeout(this.hiding);
    this.hiding = undefined;
    this.typing.set(false);
  }
}

import { afterNextRender, Injector, signal } from '@angular/core';

/** How near the end, in pixels, still counts as reading the newest message. */
const nearNewestPx = 48;

/**
 * Where the member reads in a conversation. It opens at the newest message, at once (no animation
 * for older pages to load under); only then may older pages load, and each keeps the message the
 * member reads in place, measured from the list's end. A new message scrolls into view only for a
 * member reading the newest ones; one reading older ones is told how many came below instead.
 */
export class ThreadScrollKeeper {
  /** The member is at the newest message: older pages may load from now on. */
  readonly openedAtNewest = signal(false);
  /** Messages that came below while the member read older ones. */
  readonly newBelow = signal(0);

  private scrollElement?: HTMLElement;
  private readingNewest = true;

  constructor(
    private readonly scrollElementOf: () => Promise<HTMLElement | undefined>,
    private readonly injector: Injector,
  ) {}

  /** Once the first rows are drawn. */
  async openAtNewest(): Promise<void> {
    const element = await this.element();
    if (!element) return;
    await this.rendered();
    element.scrollTop = element.scrollHeight;
    this.readingNewest = true;
    this.openedAtNewest.set(true);
  }

  /** Runs a change that adds rows above the ones shown, keeping the member's place. */
  async keepPlace(addAbove: () => void): Promise<void> {
    const element = await this.element();
    const fromEnd = element ? element.scrollHeight - element.scrollTop : 0;
    addAbove();
    if (!element) return;
    await this.rendered();
    element.scrollTop = element.scrollHeight - fromEnd;
  }

  /** Rows came at the bottom: the member's own sends always scroll into view. */
  async newArrived(own: boolean, count = 1): Promise<void> {
    if (own || this.readingNewest) {
      await this.toNewest();
      return;
    }
    this.newBelow.update((shown) => shown + count);
  }

  /** To the newest message; the count of those below is cleared. */
  async toNewest(): Promise<void> {
    const element = await this.element();
    this.newBelow.set(0);
    if (!element) return;
    await this.rendered();
    element.scrollTop = element.scrollHeight;
    this.readingNewest = true;
  }

  private async element(): Promise<HTMLElement | undefined> {
    if (this.scrollElement) return this.scrollElement;
    const element = await this.scrollElementOf();
    if (!element || this.scrollElement) return this.scrollElement ?? element;
    this.scrollElement = element;
    element.addEventListener('scroll', () => this.followReading(element), { passive: true });
    return element;
  }

  private followReading(element: HTMLElement): void {
    this.readingNewest = element.scrollHeight - element.scrollTop - element.clientHeight <= nearNewestPx;
    if (this.readingNewest && this.newBelow() > 0) this.newBelow.set(0);
  }

  /** After the view has drawn the change just made (two frames at the latest, when nothing was left to draw). */
  private rendered(): Promise<void> {
    return new Promise((resolve) => {
      afterNextRender({ read: () => resolve() }, { injector: this.injector });
      requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
    });
  }
}

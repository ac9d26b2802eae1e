import { DOCUMENT, inject, Injectable } from '@angular/core';
import type { NavElement } from './nav-element';

/**
 * Moves the keyboard and screen reader focus with the navigation stack: into a screen that opens (to
 * its title, which a screen reader then reads), and back to the control that opened it once it closes.
 * The first screen keeps the page's own start.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly document = inject(DOCUMENT);
  private nav?: NavElement;
  private shown?: HTMLElement;
  private focusBeforeChange: Element | null = null;
  /** For a screen that another one covers, the element that had the focus when it was covered. */
  private readonly focusOfCovered = new WeakMap<HTMLElement, Element | null>();
  /** The last element of the shown screen that had the focus. */
  private lastFocused?: HTMLElement;

  attach(nav: NavElement): void {
    if (this.nav) return;
    this.nav = nav;
    nav.addEventListener('ionNavWillChange', () => (this.focusBeforeChange = this.document.activeElement));
    nav.addEventListener('ionNavDidChange', () => void this.screenChanged());
    this.document.addEventListener('focusin', (event) => {
      const target = event.composedPath()[0];
      if (target instanceof HTMLElement && this.shown?.contains(target)) this.lastFocused = target;
    });
    // A loading overlay takes the focus while it is shown and hands it back on closing to what had it
    // when it opened; when that has gone meanwhile (a screen closed), the focus would drop to the page.
    this.document.addEventListener('ionLoadingDidDismiss', () =>
      requestAnimationFrame(() => {
        const fallen = !this.document.activeElement || this.document.activeElement === this.document.body;
        if (fallen && this.lastFocused?.isConnected && this.shown?.contains(this.lastFocused)) focusOn(this.lastFocused);
      }),
    );
  }

  private async screenChanged(): Promise<void> {
    const screen = (await this.nav!.getActive())?.element;
    const left = this.shown;
    if (!screen || screen === left) return;
    this.shown = screen;
    if (!left) return;
    // The member may already have moved into the new screen (typing in it) before its opening
    // finished on a slow phone: the focus stays where the member put it.
    const active = this.document.activeElement;
    if (active instanceof HTMLElement && active !== screen && screen.contains(active)) {
      this.focusOfCovered.set(left, this.focusBeforeChange);
      this.lastFocused = active;
      return;
    }
    let target: HTMLElement | undefined;
    if (this.focusOfCovered.has(screen)) {
      const control = this.focusOfCovered.get(screen);
      this.focusOfCovered.delete(screen);
      if (control instanceof HTMLElement && control.isConnected && screen.contains(control)) target = control;
    } else {
      this.focusOfCovered.set(left, this.focusBeforeChange);
    }
    target ??= titleOf(screen);
    this.lastFocused = target;
    focusOn(target);
  }
}

/** An Ionic control keeps its native element in its shadow root, and the focus goes there. */
function focusOn(control: HTMLElement): void {
  control.focus({ preventScroll: true });
  if (control.shadowRoot && !control.shadowRoot.activeElement) {
    control.shadowRoot.querySelector<HTMLElement>('button, a[href], input, [tabindex]')?.focus({ preventScroll: true });
  }
}

/** The screen's title, or the screen itself when it has none; either takes the focus without joining the tab order. */
function titleOf(screen: HTMLElement): HTMLElement {
  const target = screen.querySelector<HTMLElement>('ion-header ion-title') ?? screen;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  return target;
}

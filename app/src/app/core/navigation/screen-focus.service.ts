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

  attach(nav: NavElement): void {
    if (this.nav) return;
    this.nav = nav;
    nav.addEventListener('ionNavWillChange', () => (this.focusBeforeChange = this.document.activeElement));
    nav.addEventListener('ionNavDidChange', () => void this.screenChanged());
  }

  private async screenChanged(): Promise<void> {
    const screen = (await this.nav!.getActive())?.element;
    const left = this.shown;
    if (!screen || screen === left) return;
    this.shown = screen;
    if (!left) return;
    if (this.focusOfCovered.has(screen)) {
      const control = this.focusOfCovered.get(screen);
      this.focusOfCovered.delete(screen);
      if (control instanceof HTMLElement && control.isConnected && screen.contains(control)) {
        control.focus({ preventScroll: false });
        if (this.document.activeElement === control || control.contains(this.document.activeElement)) return;
      }
    } else {
      this.focusOfCovered.set(left, this.focusBeforeChange);
    }
    focusTitle(screen);
  }
}

/** The screen's title, or the screen itself when it has none; either takes the focus without joining the tab order. */
function focusTitle(screen: HTMLElement): void {
  const target = screen.querySelector<HTMLElement>('ion-header ion-title') ?? screen;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

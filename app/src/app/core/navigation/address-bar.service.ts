import { DOCUMENT, inject, Injectable } from '@angular/core';
import type { NavElement } from './nav-element';
import { NavigationStack, type OpenedScreen } from './navigation-stack.service';
import { ADDRESS_BAR_SHOWN, SCREEN_ADDRESS_SCHEME } from './screen-addresses';

export const appName = 'Corvanelle';

/**
 * Keeps the window's title, and in a browser its address, in step with the screen on top of the
 * navigation stack. The history entries themselves are BackNavigation's, one per screen above the
 * root: each takes the address of its screen once that screen is shown and the entry is the current
 * one, so the browser's back and forward show the right address, and a reload or a shared link
 * reopens the screen (the shell reads `startAddress`).
 */
@Injectable({ providedIn: 'root' })
export class AddressBar {
  private readonly document = inject(DOCUMENT);
  private readonly navigation = inject(NavigationStack);
  private readonly scheme = inject(SCREEN_ADDRESS_SCHEME);
  private readonly shown = inject(ADDRESS_BAR_SHOWN);
  private nav?: NavElement;
  /** The address the page was opened at, until the shell has opened its screen (after signing in) or let it go. */
  private pending?: string;

  constructor() {
    const { pathname } = this.document.location;
    if (this.shown && pathname !== '/') this.pending = pathname;
  }

  /** The address the page was opened at, while no screen has been opened for it. */
  get startAddress(): string | undefined {
    return this.pending;
  }

  /** The start address has been opened, or has no screen: the addresses follow the stack alone from now on. */
  startAddressHandled(): void {
    this.pending = undefined;
  }

  attach(nav: NavElement): void {
    if (this.nav) return;
    this.nav = nav;
    // A pushed screen's entry takes its address as the screen's element joins the stack, before the
    // opening transition: a reload at once already finds it. BackNavigation, attached first, has
    // added the entry by then (observers are called in the order they were made).
    const element = nav as unknown as HTMLElement;
    new MutationObserver(() => this.followOpening(element.childElementCount - 1)).observe(element, { childList: true });
    // After the stack's own listeners, which add or go back over the history entries first.
    const follow = () => setTimeout(() => void this.follow());
    nav.addEventListener('ionNavDidChange', follow);
    this.document.defaultView!.addEventListener('popstate', follow);
  }

  private followOpening(depth: number): void {
    const opening = this.navigation.screenOpening;
    if (opening && this.shown && depth > 0) this.showAddress(opening, depth);
  }

  private async follow(): Promise<void> {
    const screens = await this.navigation.openedScreens();
    const top = screens.at(-1);
    if (!top) return;
    this.document.title = `${this.scheme.titleOf(top.screen)} · ${appName}`;
    if (this.shown) this.showAddress(top, screens.length - 1);
  }

  /** Only on the entry of the screen shown: while a history move is under way, the entry it reaches is written when it arrives. */
  private showAddress(top: OpenedScreen, depth: number): void {
    const history = this.document.defaultView!.history;
    const entryDepth = (history.state as { screenDepth?: number } | null)?.screenDepth ?? 0;
    if (entryDepth !== depth) return;
    // A member not yet signed in keeps the address they came with, so that a reload keeps it too.
    const address = depth === 0 && this.pending ? this.pending : this.scheme.addressOf(top);
    if (this.document.location.pathname !== address) history.replaceState(history.state, '', address);
  }
}

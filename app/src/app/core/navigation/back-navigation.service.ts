import { DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import { App, AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { MenuController } from '@ionic/angular/menu-controller';
import type { NavElement } from './nav-element';
import { NavigationStack } from './navigation-stack.service';

interface ScreenEntry {
  screenDepth: number;
}

/** The app plugin on a phone (in a plain record, see PREFERENCES_PLUGIN); null on the web, where the browser's back is the back. */
export interface AppBackButton {
  /** Asks the platform to hand its back button to the page (as Ionic's `ionBackButton`). */
  listenForBackButton(): Promise<unknown>;
  exitApp: AppPlugin['exitApp'];
}

export const APP_PLUGIN = new InjectionToken<AppBackButton | null>('capacitor.app', {
  factory: () =>
    Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('App')
      ? { listenForBackButton: () => App.addListener('backButton', () => undefined), exitApp: () => App.exitApp() }
      : null,
});

/** Overlays that the back control closes before it leaves a screen; a loading overlay is waited out. */
const closableOverlays = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker';

/**
 * Makes the browser's back control and Android's back button pop the navigation stack, as the
 * screen's own back control does. Every screen above the root has a browser history entry of its
 * own, kept in step with the stack whichever way it changes; a back that finds an alert, a modal or
 * the side menu open closes that and stays on the screen. At a root screen the back leaves the app.
 * Each of these ways out asks first when the screen holds edits not saved (`leaving` of the stack).
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly document = inject(DOCUMENT);
  private readonly menu = inject(MenuController);
  private readonly app = inject(APP_PLUGIN);
  private readonly navigation = inject(NavigationStack);
  private nav?: NavElement;
  /** How many screen entries this app holds in the browser's history above the root's. */
  private depth = 0;
  /** A history move of this app's own, whose popstate is not the member's. */
  private ownMoves = 0;
  /**
   * True once the browser has begun to leave the page (a reload, a typed address): a history move of the
   * page's own would abort that navigation, so none is made until the page shows it stays.
   */
  private leaving = false;

  attach(nav: NavElement): void {
    if (this.nav) return;
    this.nav = nav;
    // The stack counts a new screen only once its transition has ended; its element joins at the start,
    // and its entry with it, so that a quick back already finds the entry.
    const element = nav as unknown as HTMLElement;
    new MutationObserver(() => this.followNewScreens(element.childElementCount - 1)).observe(element, { childList: true });
    nav.addEventListener('ionNavDidChange', () => void this.followStack());
    const window = this.document.defaultView!;
    window.addEventListener('popstate', (event) => {
      this.leaving = false;
      void this.browserBack(event.state as ScreenEntry | null);
    });
    window.addEventListener('beforeunload', () => (this.leaving = true));
    // A screen's own back control starts its closing: its entry is gone back over at the tap, not when the
    // closing transition ends, when the move could take the place of a reload the member has just begun.
    this.document.addEventListener('click', (event) => this.ownBackTapped(event), { capture: true });
    // A navigation that never replaces the page (a download, a reply without content) leaves it in use.
    for (const input of ['pointerdown', 'keydown']) window.addEventListener(input, () => (this.leaving = false), { capture: true, passive: true });
    // A reload on a screen's entry starts the app again at its root: back over the entries of the screens it closed.
    const start = (window.history.state as ScreenEntry | null)?.screenDepth ?? 0;
    if (start > 0) this.moveHistory(-start);
    // Android's back button, through Ionic: open overlays (priority 100) and the menu (99) come first.
    this.document.addEventListener('ionBackButton', (event) =>
      (event as CustomEvent<{ register(priority: number, handler: () => Promise<void>): void }>).detail.register(0, () => this.hardwareBack()),
    );
    // Capacitor hands Android's back button to the page only while the app listens for it.
    void this.app?.listenForBackButton();
  }

  /** Pops one screen, or leaves the app at a root screen. */
  private async hardwareBack(): Promise<void> {
    const nav = this.nav!;
    const asking = this.navigation.leaving?.();
    if (asking && !(await asking)) return;
    if (await nav.canGoBack()) await nav.pop();
    else await this.app?.exitApp();
  }

  /**
   * A tap on the top screen's back control: the screen is closing, and its entry goes now. While the
   * screen holds edits the tap goes no further: the member is asked, and the screen is popped here.
   */
  private ownBackTapped(event: Event): void {
    const target = event.target;
    const control = target instanceof Element ? target.closest('ion-back-button') : null;
    const top = (this.nav as unknown as HTMLElement).lastElementChild;
    if (!control || !top?.contains(control)) return;
    const asking = this.navigation.leaving?.();
    if (asking) {
      event.stopPropagation();
      void asking.then((leave) => leave && this.nav!.pop());
      return;
    }
    // A pop the stack skips while it is busy keeps the screen: the next change of the stack gives it its entry back.
    if (this.depth > 0 && this.moveHistory(-1)) this.depth--;
  }

  private followNewScreens(above: number): void {
    if (this.leaving) return;
    const history = this.document.defaultView!.history;
    while (this.depth < above) history.pushState({ screenDepth: ++this.depth } satisfies ScreenEntry, '');
  }

  /** One history entry for each screen above the root: pushed for a new screen, gone back over for a closed one. */
  private async followStack(): Promise<void> {
    // Before its first screen the stack is empty: that is the root's place too.
    const above = Math.max(0, (await this.nav!.getLength()) - 1);
    this.followNewScreens(above);
    // Left for the next change of the stack when the page is being left: `depth` counts the entries there are.
    if (this.depth > above && this.moveHistory(above - this.depth)) this.depth = above;
  }

  private async browserBack(entry: ScreenEntry | null): Promise<void> {
    if (this.ownMoves > 0) {
      this.ownMoves--;
      return;
    }
    const reached = entry?.screenDepth ?? 0;
    if (reached >= this.depth) {
      // Forward onto an entry of a screen that is closed: back to the entry of the one shown.
      if (reached > this.depth) this.moveHistory(this.depth - reached);
      return;
    }
    if ((await this.closeOverlayOrMenu()) || !(await (this.navigation.leaving?.() ?? true))) {
      // The screen stays: its entry comes back.
      this.moveHistory(this.depth - reached);
      return;
    }
    this.depth = reached;
    await this.nav!.popTo(reached);
  }

  /** Moves through the history as the app's own move; none (false) while the page is being left. */
  private moveHistory(by: number): boolean {
    if (this.leaving) return false;
    this.ownMoves++;
    this.document.defaultView!.history.go(by);
    return true;
  }

  /** True when something was open in front of the screen and is now closed (or, a loading overlay, left to finish). */
  private async closeOverlayOrMenu(): Promise<boolean> {
    const overlays = [...this.document.querySelectorAll<HTMLIonOverlayElement>(closableOverlays)].filter((overlay) => !overlay.classList.contains('overlay-hidden'));
    const top = overlays.at(-1);
    if (top) {
      await top.dismiss(undefined, 'cancel');
      return true;
    }
    if (this.document.querySelector('ion-loading:not(.overlay-hidden)')) return true;
    if (await this.menu.isOpen()) {
      await this.menu.close();
      return true;
    }
    return false;
  }
}

type HTMLIonOverlayElement = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

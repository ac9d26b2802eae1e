import { inject, Injectable, Injector, Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import { SCREEN_REGISTRY, type ScreenName } from './screen-registry';
import { ScreenNotLoadedError } from './screen-not-loaded-error';

/** Screen parameters are handed to the screen by reference, as its properties. */
export type ScreenParams = Record<string, unknown>;

/** A screen of the stack, by its name and the parameters it was opened with. */
export interface OpenedScreen {
  screen: ScreenName;
  params?: ScreenParams;
}

/**
 * The app's one navigation stack. The shell attaches its `ion-nav`; screens push and pop
 * through this service by the screens' names, so that no screen needs to know where the stack
 * lives, nor the code of the screen it opens, which loads when that screen is first opened.
 *
 * A screen opens once per tap burst: a push asked for while another is under way (a double tap
 * on a row or a button, before the new screen's code has loaded or the screen covers it) is
 * dropped and answers false. This holds for every screen that opens another, without a guard of
 * its own in each. Setting the root is never dropped for a push; a root whose code arrives after a
 * later root was asked for gives way to it: signing out must always reach the login screen.
 *
 * While a form screen holds edits not saved, a new root or a pop first asks the member (`leaving`,
 * see protectEdits); staying answers false. A whole stack (an address opened at sign-in) and
 * `popWhile` (after a block, over profiles and conversations) never leave a form.
 */
@Injectable({ providedIn: 'root' })
export class NavigationStack {
  private readonly screens = inject(SCREEN_REGISTRY, { optional: true });
  private readonly injector = inject(Injector);
  private nav?: IonNav;
  private pushUnderWay = false;
  /** Counts the roots asked for: a root whose code arrives after a later one was asked for is dropped. */
  private rootsAsked = 0;
  /** The name each loaded screen's code was opened by, for those who read the stack's views. */
  private readonly names = new Map<unknown, ScreenName>();
  private opening?: OpenedScreen;

  /**
   * Set by a form screen while it is open: none when leaving drops nothing, else whether the member
   * lets the edits go. Every way out asks it first; the shell clears it when the session ends.
   */
  leaving?: () => Promise<boolean> | undefined;

  /** The screen being pushed, from the moment its element joins the stack until its opening has ended. */
  get screenOpening(): OpenedScreen | undefined {
    return this.opening;
  }

  attach(nav: IonNav): void {
    this.nav = nav;
  }

  async setRoot(screen: ScreenName, params?: ScreenParams): Promise<boolean> {
    const nav = this.stack();
    const asked = ++this.rootsAsked;
    const asking = this.leaving?.();
    if (asking && !(await asking)) return false;
    const page = await this.load(screen);
    // A sign-out while a menu entry's code was loading must end on the login screen.
    if (asked !== this.rootsAsked) return false;
    return nav.setRoot(page, params);
  }

  async push(screen: ScreenName, params?: ScreenParams): Promise<boolean> {
    const nav = this.stack();
    if (this.pushUnderWay) return false;
    this.pushUnderWay = true;
    try {
      const component = await this.load(screen);
      this.opening = { screen, params };
      return await nav.push(component, params);
    } finally {
      this.pushUnderWay = false;
      this.opening = undefined;
    }
  }

  /**
   * Replaces the whole stack with these screens, the last one shown, in one transition (an address
   * opened: its screen with those below it). Like a root, dropped when a later root is asked for
   * while its code loads.
   */
  async setStack(screens: readonly OpenedScreen[]): Promise<boolean> {
    const nav = this.stack();
    const asked = ++this.rootsAsked;
    const components = await Promise.all(screens.map(({ screen }) => this.load(screen)));
    if (asked !== this.rootsAsked) return false;
    return nav.setPages(components.map((component, index) => ({ component, componentProps: screens[index]!.params })));
  }

  /** The screens of the stack from the root up, by name; a screen this service did not open is left out. */
  async openedScreens(): Promise<OpenedScreen[]> {
    const nav = this.stack();
    const screens: OpenedScreen[] = [];
    for (let index = 0, view = await nav.getByIndex(0); view; view = await nav.getByIndex(++index)) {
      const screen = this.names.get(view.component);
      if (screen) screens.push({ screen, params: (view.params ?? {}) as ScreenParams });
    }
    return screens;
  }

  /** Loads a screen's code ahead of its opening (beside a request it waits for, say); a failed load fails again when the screen opens. */
  async preload(screen: ScreenName): Promise<void> {
    await this.load(screen).catch(() => undefined);
  }

  /** Asks for the data a screen opens with, where the screen has some to ask for ahead; never fails. */
  async prefetch(screen: ScreenName): Promise<void> {
    await this.screens?.[screen].prefetch?.(this.injector).catch(() => undefined);
  }

  pop(): Promise<boolean> {
    const nav = this.stack();
    return this.afterAsking(() => nav.pop());
  }

  popToRoot(): Promise<boolean> {
    const nav = this.stack();
    return this.afterAsking(() => nav.popToRoot());
  }

  /** Leaves the screen at once when that drops nothing, else once the member agreed. */
  private afterAsking(leave: () => Promise<boolean>): Promise<boolean> {
    const asking = this.leaving?.();
    return asking ? asking.then((agreed) => agreed && leave()) : leave();
  }

  /**
   * Pops the screens on top for as long as `test` holds for the parameters each was opened with, all
   * in one transition; never the root. Completes with false when nothing was popped.
   */
  async popWhile(test: (params: ScreenParams) => boolean): Promise<boolean> {
    const nav = this.stack();
    // Angular's wrapper of ion-nav offers no length: the screens are read from the root up.
    const screens: ScreenParams[] = [];
    for (let view = await nav.getByIndex(0); view; view = await nav.getByIndex(screens.length)) screens.push((view.params ?? {}) as ScreenParams);
    let keep = screens.length - 1;
    while (keep > 0 && test(screens[keep])) keep--;
    return keep < screens.length - 1 ? nav.popTo(keep) : false;
  }

  /** A screen's code; a load that fails (offline, say) fails with `ScreenNotLoadedError`, and the next one fetches the code anew. */
  private async load(screen: ScreenName): Promise<Type<unknown>> {
    if (!this.screens) throw new Error('The app provides no screen registry (SCREEN_REGISTRY).');
    let component: Type<unknown>;
    try {
      component = await this.screens[screen].load();
    } catch (failure) {
      throw new ScreenNotLoadedError(screen, failure);
    }
    this.names.set(component, screen);
    return component;
  }

  private stack(): IonNav {
    if (!this.nav) throw new Error('The navigation stack is not attached yet.');
    return this.nav;
  }
}

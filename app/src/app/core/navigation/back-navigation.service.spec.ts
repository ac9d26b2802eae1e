/*
 * Checks how BackNavigation ties together the nav's stack, Android's back button and the browser's
 * history. The fake nav changes a list of names and announces it by `ionNavDidChange`; Android's
 * back is played by Ionic's `ionBackButton` event, the browser's by real history moves. With the
 * app plugin provided, back pops a screen or leaves the app; with null in its place, the tests
 * follow `screenDepth` in the history state, which grows by one for each screen above the root.
 * Effects arrive asynchronously, so the tests wait for a result or a `popstate` before they look.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { APP_PLUGIN, BackNavigation } from './back-navigation.service';
import { NavigationStack } from './navigation-stack.service';
import type { NavElement } from './nav-element';

/** A stack of named screens on an element, announcing its changes as `ion-nav` does. */
function fakeNav(...screens: string[]) {
  const element = document.createElement('div') as unknown as HTMLElement & NavElement & { screens: string[] };
  element.screens = screens;
  const changed = () => element.dispatchEvent(new CustomEvent('ionNavDidChange'));
  Object.assign(element, {
    getLength: async () => element.screens.length,
    canGoBack: async () => element.screens.length > 1,
    pop: vi.fn(async () => {
      element.screens.pop();
      changed();
      return true;
    }),
    popTo: vi.fn(async (index: number) => {
      // Cuts the list after `index`: `popTo(0)` leaves the root alone. The list changes before the
      // event, so a listener reads the new stack.
      element.screens.length = index + 1;
      changed();
      return true;
    }),
    push: (screen: string) => {
      element.screens.push(screen);
      changed();
    },
  });
  return element as typeof element & { push(screen: string): void };
}

/** Android's back as Ionic hands it out; `latest`: to the service attached last, when earlier tests left theirs listening. */
function androidBack({ latest = false } = {}): void {
  const handlers: { priority: number; handler: () => Promise<void> }[] = [];
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => Promise<void>) => handlers.push({ priority, handler }) } }));
  // Highest priority first. The sort is stable, so handlers of equal priority keep the order they
  // registered in, and the last one is then that of the service attached last.
  const byPriority = handlers.sort((a, b) => b.priority - a.priority);
  void (latest ? byPriority.at(-1) : byPriority[0])?.handler();
}

/**
 * History moves end in a later task, so a listener added right after `history.back()` is still in
 * time; one added after the `popstate` has fired would miss it.
 */
const popped = () => new Promise<void>((done) => window.addEventListener('popstate', () => done(), { once: true }));

describe('BackNavigation', () => {
  const app = { listenForBackButton: vi.fn(async () => undefined), exitApp: vi.fn(async () => undefined) };
  const menu = { isOpen: vi.fn(async () => false), close: vi.fn(async () => true) };

  /** The member's answers to "Discard your changes?", in turn. */
  let leaveAnswers: string[] = [];

  function attach(nav: ReturnType<typeof fakeNav>, plugin: typeof app | null = app) {
    TestBed.configureTestingModule({ providers: [{ provide: APP_PLUGIN, useValue: plugin }, { provide: MenuController, useValue: menu }] });
    TestBed.inject(BackNavigation).attach(nav);
  }

  beforeEach(() => {
    app.exitApp.mockClear();
    menu.isOpen.mockResolvedValue(false);
    menu.close.mockClear();
  });

  it('pops a screen on Android\'s back button, and leaves the app at the root', async () => {
    const nav = fakeNav('dashboard', 'profile');
    attach(nav);
    expect(app.listenForBackButton).toHaveBeenCalledOnce();
    androidBack();
    await vi.waitFor(() => expect(nav.screens).toEqual(['dashboard']));
    expect(app.exitApp).not.toHaveBeenCalled();
    androidBack();
    await vi.waitFor(() => expect(app.exitApp).toHaveBeenCalledOnce());
    expect(nav.screens).toEqual(['dashboard']);
  });

  it("asks before Android's back leaves a screen with edits not saved, or the app at the root", async () => {
    // Once the member has answered and the answer has gone through.
    const questionOver = async () => {
      // An empty list shows that the question was asked. The timer after it lets the answer take
      // effect, or a check that nothing was popped could pass too early.
      await vi.waitFor(() => expect(leaveAnswers).toEqual([]));
      await new Promise((done) => setTimeout(done));
    };
    const nav = fakeNav('myProfile', 'editProfile');
    attach(nav);
    // Takes one answer per question; only 'destructive' lets the screen go.
    TestBed.inject(NavigationStack).leaving = async () => leaveAnswers.shift() === 'destructive';
    leaveAnswers = ['cancel'];
    androidBack({ latest: true });
    await questionOver();
    expect(nav.pop).not.toHaveBeenCalled();
    leaveAnswers = ['destructive'];
    androidBack({ latest: true });
    await vi.waitFor(() => expect(nav.screens).toEqual(['myProfile']));

    nav.screens = ['registration'];
    TestBed.inject(NavigationStack).leaving = async () => leaveAnswers.shift() === 'destructive';
    leaveAnswers = ['cancel'];
    androidBack({ latest: true });
    await questionOver();
    expect(app.exitApp).not.toHaveBeenCalled();
    leaveAnswers = ['destructive'];
    androidBack({ latest: true });
    await vi.waitFor(() => expect(app.exitApp).toHaveBeenCalledOnce());
  });

  it('gives each opened screen a history entry, which the browser\'s back pops; an open menu closes first', async () => {
    const nav = fakeNav('dashboard');
    attach(nav, null);
    // The history outlives each test, so lengths are compared with this one and not with a fixed
    // number.
    const start = history.length;
    nav.push('filter');
    await vi.waitFor(() => expect(history.state).toEqual({ screenDepth: 1 }));
    expect(history.length).toBe(start + 1);

    menu.isOpen.mockResolvedValue(true);
    history.back();
    await popped();
    // The browser has already left the screen's entry when the menu is found open, so an entry of
    // depth 1 has to be current again for the next back to have something to go back over.
    await vi.waitFor(() => expect(menu.close).toHaveBeenCalledOnce());
    // The screen stays, with its entry.
    await vi.waitFor(() => expect(history.state).toEqual({ screenDepth: 1 }));
    expect(nav.screens).toEqual(['dashboard', 'filter']);

    menu.isOpen.mockResolvedValue(false);
    history.back();
    await popped();
    await vi.waitFor(() => expect(nav.screens).toEqual(['dashboard']));
    // The index is the depth of the entry reached: 0 is the root.
    expect(nav.popTo).toHaveBeenCalledWith(0);
  });

  it("goes back over a screen's entry at the tap on its own back control, before the screen has closed", async () => {
    const nav = fakeNav('dashboard');
    document.body.append(nav);
    onTestFinished(() => nav.remove());
    attach(nav, null);
    const screen = (back: boolean) => Object.assign(document.createElement('div'), { innerHTML: back ? '<ion-back-button></ion-back-button>' : '' });
    nav.append(screen(false));
    nav.push('filter');
    nav.append(screen(true));
    await vi.waitFor(() => expect(history.state).toEqual({ screenDepth: 1 }));

    // The closing transition has begun and not ended: the stack still holds the screen.
    const moved = popped();
    // The click pops nothing in the fake nav, so the history move awaited here comes from the tap
    // alone.
    nav.querySelector('ion-back-button')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await moved;
    expect(history.state?.screenDepth ?? 0).toBe(0);
    expect(nav.screens).toEqual(['dashboard', 'filter']);

    // Its end finds the history already in step, and moves no further.
    nav.lastElementChild!.remove();
    await nav.pop();
    await nav.getLength();
    expect(history.state?.screenDepth ?? 0).toBe(0);
  });

  it('makes no history move while the page is being left, and catches up once the page is in use again', async () => {
    const nav = fakeNav('dashboard');
    attach(nav, null);
    const start = history.length;
    window.dispatchEvent(new Event('beforeunload'));
    nav.push('filter');
    await nav.getLength();
    expect(history.length).toBe(start);

    // The navigation did not replace the page, and the member goes on.
    window.dispatchEvent(new Event('pointerdown'));
    // The stack now holds three screens, so the depth is 2. Going back once reaches depth 1, which
    // shows that the entry for 'filter', held back earlier, was added as well.
    nav.push('profile');
    await vi.waitFor(() => expect(history.state).toEqual({ screenDepth: 2 }));
    history.back();
    await popped();
    expect(history.state).toEqual({ screenDepth: 1 });
  });
});


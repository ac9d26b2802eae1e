/*
 * Drives AddressBar with a plain element as the nav, a fake stack and the DOM's own history, and
 * checks the address, title and entry state that result. Tests change `opened` or `opening`, add
 * the history entry themselves where one is needed, and announce the change by an event or a new
 * child element. An address is written only when the entry's `screenDepth` equals the depth of the
 * screen shown, so the tests set both sides of that comparison.
 */
import { TestBed } from '@angular/core/testing';
import { AddressBar } from './address-bar.service';
import type { NavElement } from './nav-element';
import { NavigationStack, type OpenedScreen } from './navigation-stack.service';
import { ADDRESS_BAR_SHOWN, SCREEN_ADDRESS_SCHEME, type ScreenAddressScheme } from './screen-addresses';

const scheme: ScreenAddressScheme = {
  // 'viewProfile' with id 5 gives '/viewProfile/5'; a screen without an id gives only its name, as
  // in '/conversations'.
  addressOf: ({ screen, params }) => (screen === 'dashboard' ? '/' : `/${screen}${params?.['id'] ? `/${params['id']}` : ''}`),
  titleOf: (screen) => `Title of ${screen}`,
};

describe('AddressBar', () => {
  let opened: OpenedScreen[];
  let opening: OpenedScreen | undefined;
  let nav: HTMLElement;

  function attach(shown = true) {
    TestBed.configureTestingModule({
      providers: [
        { provide: NavigationStack, useValue: { openedScreens: async () => opened, get screenOpening() { return opening; } } },
        { provide: SCREEN_ADDRESS_SCHEME, useValue: scheme },
        { provide: ADDRESS_BAR_SHOWN, useValue: shown },
      ],
    });
    // The service reads the page's path as it is created, so a test that needs a start address
    // must set it before calling `attach`.
    const bar = TestBed.inject(AddressBar);
    bar.attach(nav as unknown as NavElement);
    return bar;
  }

  /** The stack changed to `screens`; resolves once the address bar has followed. */
  async function changed(...screens: OpenedScreen[]) {
    opened = screens;
    nav.dispatchEvent(new CustomEvent('ionNavDidChange'));
    // The bar follows on a timer of its own, after the stack's listeners: this one comes after it.
    await new Promise((followed) => setTimeout(followed));
  }

  beforeEach(() => {
    nav = document.createElement('div');
    opening = undefined;
    history.replaceState(null, '', '/');
  });

  it("writes the top screen's address on its own history entry, and names it in the title", async () => {
    attach();
    await changed({ screen: 'dashboard' });
    expect(location.pathname).toBe('/');
    expect(document.title).toBe('Title of dashboard · Corvanelle');

    history.pushState({ screenDepth: 1 }, '');
    await changed({ screen: 'dashboard' }, { screen: 'viewProfile', params: { id: 5 } });
    expect(location.pathname).toBe('/viewProfile/5');
    expect(history.state).toEqual({ screenDepth: 1 });
  });

  it("writes a pushed screen's address on its entry as soon as its element joins the stack, before its opening has ended", async () => {
    attach();
    // This child and the next are added with no await between, so the observer runs once, after
    // the entry exists, and counts two children: depth 1. No `ionNavDidChange` is sent, so the
    // address can only come from the observer.
    nav.append(document.createElement('section'));
    opening = { screen: 'viewProfile', params: { id: 6 } };
    // The stack's history follower adds the entry first, as the element joins.
    history.pushState({ screenDepth: 1 }, '');
    nav.append(document.createElement('section'));
    await vi.waitFor(() => expect(location.pathname).toBe('/viewProfile/6'));
    expect(history.state).toEqual({ screenDepth: 1 });
  });

  it('leaves an entry alone while the history has not reached the screen shown', async () => {
    attach();
    // The stack shows two screens above the root, the history is still on the first one's entry.
    history.replaceState({ screenDepth: 1 }, '', '/conversations');
    // Three screens put the top one at depth 2 while the entry says 1, so no address is written.
    await changed({ screen: 'dashboard' }, { screen: 'conversations' }, { screen: 'conversation', params: { id: 3 } });
    expect(location.pathname).toBe('/conversations');
  });

  it('keeps the address the page was opened at on the root entry until the shell has opened it', async () => {
    history.replaceState(null, '', '/messages/8');
    const bar = attach();
    expect(bar.startAddress).toBe('/messages/8');
    // At the root a pending start address wins over the screen's own, which would be '/login'
    // here.
    await changed({ screen: 'login' });
    expect(location.pathname).toBe('/messages/8');
    bar.startAddressHandled();
    // Dropping the start address writes nothing by itself; the next change of the stack does.
    await changed({ screen: 'dashboard' });
    expect(location.pathname).toBe('/');
    expect(bar.startAddress).toBeUndefined();
  });

  it('writes no address in the phone apps, which have no address bar, and still names the screen', async () => {
    history.replaceState(null, '', '/somewhere');
    const bar = attach(false);
    expect(bar.startAddress).toBeUndefined();
    await changed({ screen: 'rewards' });
    expect(location.pathname).toBe('/somewhere');
    expect(document.title).toBe('Title of rewards · Corvanelle');
  });
});
